// Large text: with the root's font size at 200 % (a larger system font), every text of a
// card is twice its size, and nothing in the card, its sheet or the history's chips is cut
// or spills out of its box.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { settled } from './a11yKit';
import { openConnectedBoard, pushOrder, sampleOrder } from './support';

test.use({ serviceWorkers: 'block' });

let serial = 0;
const orderId = (tag: string) => `BIG-${tag}-${Date.now()}-${serial++}`;

/** The font size of every element of `box` that holds text of its own, in document order. */
function textSizes(box: Locator): Promise<number[]> {
  return box.evaluate((root) =>
    [root, ...root.querySelectorAll('*')]
      .filter((element) =>
        [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        ),
      )
      .map((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
  );
}

/**
 * What in `box` is cut: text clipped by its own box, or (with `contained`) a part standing
 * out of `box`. A part that scrolls is not cut: the finger or the keys bring the rest.
 */
function cuts(box: Locator, contained = true): Promise<string[]> {
  return box.evaluate((root, contained) => {
    const outer = root.getBoundingClientRect();
    const found: string[] = [];
    for (const element of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (!(element instanceof HTMLElement) || !element.checkVisibility()) continue;
      const style = getComputedStyle(element);
      const name = `${element.tagName} "${element.textContent?.trim().slice(0, 30)}"`;
      const clips = [style.overflowX, style.overflowY].some((o) => o !== 'visible');
      const scrolls = [style.overflowX, style.overflowY].some(
        (o) => o === 'auto' || o === 'scroll',
      );
      if (clips && !scrolls) {
        if (element.scrollWidth > element.clientWidth + 1) found.push(`${name} cut across`);
        if (element.scrollHeight > element.clientHeight + 1) found.push(`${name} cut below`);
      }
      const own = element.getBoundingClientRect();
      if (!contained || own.width === 0 || own.height === 0) continue;
      if (
        own.left < outer.left - 1 ||
        own.right > outer.right + 1 ||
        own.top < outer.top - 1 ||
        own.bottom > outer.bottom + 1
      ) {
        found.push(`${name} out of its card`);
      }
    }
    return found;
  }, contained);
}

async function rootSize(page: Page, size: string) {
  await page.evaluate((value) => {
    document.documentElement.style.fontSize = value;
  }, size);
  // Two frames: the lists measure their rows again after the browser laid them out.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} wide the card's texts double at a root of 200 % and nothing is cut`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    await openConnectedBoard(page, '/');
    const id = orderId(String(viewport.width));
    await pushOrder(
      request,
      sampleOrder(id, {
        customer_name: 'عبد الرحمن محمود',
        total_amount: '642.50',
        allergies: ['فول سوداني'],
        items: ['2x برجر كلاسيك', '1x بطاطس عائلي', '1x كولا'],
      }),
    );
    const card = page.locator(`[data-order-id="${id}"]`);
    await expect(card).toBeVisible();
    const before = await textSizes(card);
    expect(before.length).toBeGreaterThan(5);

    await rootSize(page, '200%');
    await expect.poll(() => textSizes(card)).toEqual(before.map((size) => size * 2));
    await card.scrollIntoViewIfNeeded();
    expect(await cuts(card)).toEqual([]);

    // The sheet of the same order, at that size.
    await card.getByText('عبد الرحمن محمود').click();
    const sheet = page.locator(`[data-order-sheet="${id}"]`);
    await expect(sheet).toBeVisible();
    // The sheet scrolls: its parts go below the fold, but none is clipped.
    expect(await cuts(sheet, false)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // The history's filter chips keep their whole words.
    // The closed sheet fades out first; until then the page behind it is hidden.
    await settled(page);
    const menu = page.getByRole('button', { name: 'فتح القائمة' });
    if (await menu.isVisible()) {
      await menu.click();
      await expect(page.getByRole('navigation')).toBeVisible();
    }
    await page.getByRole('navigation').getByRole('button', { name: 'سجل الطلبات' }).click();
    const chips = page.getByRole('group', { name: 'تصفية حسب الحالة' });
    await expect(chips).toBeVisible();
    expect(await cuts(chips, false)).toEqual([]);
  });
}
