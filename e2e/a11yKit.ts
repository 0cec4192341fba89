// Shared steps of the accessibility tests: an axe scan with the WCAG 2.2 A and AA rules, the
// contrast of what axe leaves undecided measured from computed colours, and the focus ring
// of the focused control.

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Waits until no transition runs: a dialog fading in has no settled colours yet. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every(
        (animation) =>
          animation.playState !== 'running' ||
          // Pulses and spinners repeat forever; only what comes to an end is waited for.
          animation.effect?.getTiming().iterations === Infinity,
      ),
    undefined,
    { timeout: 5000 },
  );
}

/** axe's violations, and the texts whose contrast it left undecided, measured here. */
export async function audit(page: Page): Promise<string[]> {
  await settled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id}: ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
    ),
  );
  // The board's cards once more on their own: scanning the whole page, axe has let a
  // card's faint text pass (its age badge at 2.2:1) that it finds when scoped to the card.
  if ((await page.locator('[data-order-id]').count()) > 0) {
    const cards = await new AxeBuilder({ page })
      .include('[data-order-id]')
      .withRules(['color-contrast'])
      .analyze();
    for (const violation of cards.violations) {
      for (const node of violation.nodes) {
        findings.push(
          `${violation.id} (card): ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
        );
      }
    }
  }
  const undecided = results.incomplete
    .filter((entry) => entry.id === 'color-contrast')
    .flatMap((entry) => entry.nodes.map((node) => node.target.join(' ')));
  for (const target of undecided) {
    // A string runs through the debugging protocol, outside the page's script policy.
    const measured = await page.evaluate<TextContrast | null>(
      `(${contrastKitSource})().textContrast(document.querySelector(${JSON.stringify(target)}))`,
    );
    if (measured && measured.ratio < measured.needed)
      findings.push(
        `computed contrast ${measured.ratio.toFixed(2)} < ${measured.needed} at ${target} ("${measured.text}")`,
      );
  }
  return findings;
}

interface TextContrast {
  ratio: number;
  needed: number;
  text: string;
}

interface ContrastKit {
  textContrast(element: Element | null): TextContrast | null;
  ring(element: HTMLElement): { width: number; style: string; ratio: number } | null;
}

/**
 * Runs in the page. Colours are composed as painted: an element's colour with its opacity
 * over its ancestors' backgrounds, from the page's own colour up; a gradient counts with
 * its least favourable stop.
 */
function contrastKit(): ContrastKit {
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba[] =>
    [...value.matchAll(/rgba?\(([^)]+)\)/g)].map((match) => {
      const parts = match[1]!
        .split(/[ ,/]+/)
        .filter(Boolean)
        .map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    });
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [
      top[0] * a + below[0] * (1 - a),
      top[1] * a + below[1] * (1 - a),
      top[2] * a + below[2] * (1 - a),
      1,
    ];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratioOf = (a: Rgba, b: Rgba) => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light! + 0.05) / (dark! + 0.05);
  };
  /** Every composition of the backgrounds from `start` up, one colour per layer. */
  const backgrounds = (start: Element | null): { colours: Rgba[]; opacity: number } => {
    const layers: Rgba[][] = [];
    let opacity = 1;
    for (let node = start; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      const colours = [...parse(style.backgroundColor), ...parse(style.backgroundImage)].filter(
        (c) => c[3] > 0,
      );
      if (colours.length > 0) layers.push(colours);
    }
    let composed: Rgba[] = [[0, 0, 0, 1]];
    for (const layer of layers.reverse())
      composed = composed.flatMap((below) => layer.map((colour) => over(colour, below)));
    return { colours: composed, opacity };
  };
  return {
    textContrast(element) {
      if (!(element instanceof HTMLElement)) return null;
      const style = getComputedStyle(element);
      const [fg] = parse(style.color);
      if (!fg) return null;
      const { colours, opacity } = backgrounds(element);
      const ratio = Math.min(
        ...colours.map((below) =>
          ratioOf(over([fg[0], fg[1], fg[2], fg[3] * opacity], below), below),
        ),
      );
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66);
      return { ratio, needed: large ? 3 : 4.5, text: element.innerText.slice(0, 40) };
    },
    ring(focused) {
      // A field or a slider draws the ring on its box around the bare control.
      let element = focused;
      const hidden = (node: HTMLElement) => {
        const box = node.getBoundingClientRect();
        const { clip, clipPath } = getComputedStyle(node);
        const clipped =
          (clip !== 'auto' && clip !== '') || (clipPath !== 'none' && clipPath !== '');
        return box.width <= 2 || box.height <= 2 || clipped;
      };
      for (
        let i = 0;
        i < 3 && (getComputedStyle(element).outlineStyle === 'none' || hidden(element));
        i++
      ) {
        if (!element.parentElement) break;
        element = element.parentElement;
      }
      if (getComputedStyle(element).outlineStyle === 'none') element = focused;
      const style = getComputedStyle(element);
      const [colour] = parse(style.outlineColor);
      if (!colour) return null;
      // An outline drawn outside stands on the parent's surface, one drawn inside on the
      // element's own.
      const offset = Number.parseFloat(style.outlineOffset);
      const { colours } = backgrounds(offset >= 0 ? element.parentElement : element);
      const ratio = Math.min(...colours.map((below) => ratioOf(over(colour, below), below)));
      return { width: Number.parseFloat(style.outlineWidth), style: style.outlineStyle, ratio };
    },
  };
}

const contrastKitSource = contrastKit.toString();

/** The focus ring of the focused element, with what it is, or null when nothing has focus. */
export async function focusedRing(page: Page): Promise<{
  name: string;
  width: number;
  style: string;
  ratio: number;
} | null> {
  return page.evaluate(`(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const ring = (${contrastKitSource})().ring(element) ?? { width: 0, style: 'none', ratio: 0 };
    const name =
      element.getAttribute('aria-label') ??
      (element.innerText.trim().slice(0, 30) || element.tagName + (element.id ? '#' + element.id : ''));
    return { name, ...ring };
  })()`);
}
