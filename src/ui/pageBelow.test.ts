/*
 * Checks what `holdPageBelow` does to the page between its call and its release, on a small body
 * with a page, a toast and a sheet holding the dialog. It reads the `aria-hidden` marks and the
 * focused element, before and after the release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdPageBelow } from './pageBelow';

afterEach(() => {
  document.body.innerHTML = '';
});

function page() {
  // The toast brings its own `aria-hidden`, which must survive; the sheet is the body's child
  // around the dialog, so hiding it would hide the dialog too.
  document.body.innerHTML = `
    <div id="root"><button id="card">card</button></div>
    <div id="toast" aria-hidden="false"></div>
    <div id="sheet"><dialog open tabindex="-1"><button id="first">1</button><button id="last">2</button></dialog></div>`;
  const dialog = document.querySelector('dialog') as HTMLDialogElement;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  return { dialog, byId };
}

/**
 * A dispatched key event moves no focus by itself, so any move seen after it is the handler's
 * work.
 */
const tab = (shiftKey = false) =>
  document.activeElement?.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  );

describe('the page below a dialog', () => {
  it('is hidden from assistive technology, its own marks kept, until the release', () => {
    const { dialog, byId } = page();
    const release = holdPageBelow(dialog);
    expect(byId('root').getAttribute('aria-hidden')).toBe('true');
    expect(byId('toast').getAttribute('aria-hidden')).toBe('false');
    expect(byId('sheet').hasAttribute('aria-hidden')).toBe(false);
    release();
    expect(byId('root').hasAttribute('aria-hidden')).toBe(false);
    expect(byId('toast').getAttribute('aria-hidden')).toBe('false');
  });

  it('keeps the focus inside: Tab wraps both ways, a focus outside comes back, and it is given back', () => {
    const { dialog, byId } = page();
    // Focused before the hold, which remembers this element as the one to give the focus back to.
    byId('card').focus();
    const release = holdPageBelow(dialog);
    byId('last').focus();
    tab();
    expect(document.activeElement).toBe(byId('first'));
    tab(true);
    expect(document.activeElement).toBe(byId('last'));
    byId('card').focus();
    expect(document.activeElement).toBe(dialog);
    release();
    expect(document.activeElement).toBe(byId('card'));
  });
});
