/*
 * Runs isSafeToReload on small pages written into the real document body, since its answer comes
 * from selectors, focus and field values found there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isSafeToReload } from './useNewBuild';

afterEach(() => {
  // Also removes a focused field, so focus cannot carry over into the next test.
  document.body.innerHTML = '';
});

describe('a safe moment to load a new build', () => {
  it('is a page with nothing over it and nothing typed', () => {
    // The 15 does not block a reload because filled number fields are skipped; one would block
    // only while focused.
    document.body.innerHTML = '<main><p>the board</p><input type="number" value="15"></main>';
    expect(isSafeToReload()).toBe(true);
  });

  it.each([
    ['a sheet or a drawer', '<div class="MuiModal-root"></div>'],
    ['a dialog', '<div role="dialog"></div>'],
    ['a confirmation', '<div role="alertdialog"></div>'],
    ['a native dialog', '<dialog open></dialog>'],
    ['a notice waiting for its tap', '<div data-keeps-page></div>'],
  ])('is not while %s is open', (_case, html) => {
    document.body.innerHTML = `<main><p>the board</p>${html}</main>`;
    expect(isSafeToReload()).toBe(false);
  });

  it('is not while the cashier types, and is again once a closed drawer stays mounted', () => {
    // The hidden class exempts the closed drawer, and the textarea is empty and not yet focused.
    document.body.innerHTML =
      '<div class="MuiModal-root MuiModal-hidden"></div><textarea></textarea>';
    expect(isSafeToReload()).toBe(true);
    document.querySelector('textarea')?.focus();
    expect(isSafeToReload()).toBe(false);
  });
});
