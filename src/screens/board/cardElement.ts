// The elements of one order's card, built by DOM calls from a template and kept up to date
// by writing only what changed: no framework between a pushed order and its card. What the
// card shows is decided in cardView.ts; this file only draws it. The buttons carry what
// they do (`data-action`); the list that holds the cards listens for them (cardEvents.ts).

import { PRINT_FAILED } from '../../providers/printing/printQueue';
import { dueText, acceptText } from '../../parts/order/Countdowns';
import { PREP_CHIPS, PREP_MAX, PREP_MIN } from '../../parts/order/PrepTimePicker';
import orderStyles from '../../parts/order/order.module.css';
import failureStyles from '../../parts/printing/TicketFailure.module.css';
import { RETRY_PRINT } from '../../parts/printing/TicketFailure';
import { textForm } from '../../ui/textForm';
import { ageOf, type Urgency } from './age';
import {
  AUTO_ACCEPTED_MARK,
  MOVED_NOTICE,
  actionAttributes,
  cardAttributes,
  confirmText,
  stageOf,
  type CardAge,
  type CardView,
} from './cardView';
import styles from './OrderCard.module.css';
import { minutesText } from '../../ui/countText';

/** What the card's clock texts read besides the time. */
export interface AgeThresholds {
  amberMinutes: number;
  redMinutes: number;
}

const ageClasses: Record<Urgency, string> = {
  fresh: styles.age as string,
  late: `${styles.age} ${styles.ageLate}`,
  urgent: `${styles.age} ${styles.ageUrgent}`,
};

// The user glyph of the customer's line (the toolkit's "user" icon), 14 px.
const GLYPH =
  '<svg xmlns="http://www.w3.org/2000/svg" width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"' +
  ` class="${styles.glyph}" style="color:rgba(255,255,255,0.24)">` +
  '<path d="M19 21v-2a4 4 0 0 0-4-4H9a4 4 0 0 0-4 4v2"></path><circle cx="12" cy="7" r="4"></circle></svg>';

// The frame every card shares: number and total, customer and age, the divider. Only class
// names of this build go into the markup; every text of the record is written as text.
let template: HTMLTemplateElement | null = null;
function frameTemplate(): HTMLTemplateElement {
  if (template) return template;
  template = document.createElement('template');
  template.innerHTML =
    `<div class="${styles.card}">` +
    `<div class="${styles.row}"><p class="${styles.orderNumber}"><bdi></bdi></p>` +
    `<span class="${styles.spacer}"></span>` +
    `<p class="${styles.total}"><bdi dir="ltr"></bdi> ج.م</p></div>` +
    `<div class="${styles.row} ${styles.customerLine}">${GLYPH}` +
    `<p class="${styles.customer}"></p><span class="${styles.spacer}"></span>` +
    `<span></span></div>` +
    `<div class="${styles.divider}"></div></div>`;
  return template;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | undefined,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function setAttributes(node: Element, now: Record<string, string>, before: Record<string, string>) {
  for (const name of Object.keys(before)) if (!(name in now)) node.removeAttribute(name);
  for (const [name, value] of Object.entries(now)) {
    if (before[name] !== value) node.setAttribute(name, value);
  }
}

function setText(node: Node, text: string) {
  if (node.textContent !== text) node.textContent = text;
}

const cardClass = (view: { stage: string }) =>
  view.stage === 'new' ? `${styles.card} ${styles.cardNew}` : (styles.card as string);

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/** The card of one order on the board. */
export class CardElement {
  readonly root: HTMLElement;
  private view: CardView | null = null;
  private readonly number: HTMLElement;
  private readonly total: HTMLElement;
  private readonly customer: HTMLElement;
  private readonly age: HTMLElement;
  private ageState = '';
  private ageShown: CardAge | null = null;
  private items: HTMLElement[] = [];
  private badges: HTMLElement | null = null;
  private due: HTMLElement | null = null;
  private deadline: HTMLElement | null = null;
  private auto: HTMLElement | null = null;
  private mark: HTMLElement | null = null;
  private failure: HTMLElement | null = null;
  private chips: HTMLElement | null = null;
  private button: HTMLButtonElement | null = null;
  private moved: HTMLElement | null = null;
  private movedTimer: ReturnType<typeof setTimeout> | undefined;
  private attributes: Record<string, string> = {};
  private buttonAttributes: Record<string, string> = {};
  private ticketFailed = false;
  /** The preparation time chosen on this card, with "prep_time". */
  minutes: number;

  constructor(view: CardView, minutes: number) {
    this.root = frameTemplate().content.firstElementChild?.cloneNode(true) as HTMLElement;
    const [top, line] = this.root.children as unknown as HTMLElement[];
    this.number = top?.firstElementChild?.firstElementChild as HTMLElement;
    this.total = top?.lastElementChild?.firstElementChild as HTMLElement;
    this.customer = line?.children[1] as HTMLElement;
    this.age = line?.lastElementChild as HTMLElement;
    this.minutes = minutes;
    this.update(view);
  }

  /** The card of a record that broke the card's drawing: its frame and number only. */
  static broken(order: { id?: unknown; status?: unknown }): HTMLElement {
    let idText = '';
    try {
      idText = textForm(order.id as never);
    } catch {
      // A value too deeply nested to write out: the card keeps its frame only.
    }
    const root = element('div', cardClass({ stage: stageOf(order.status as never) }));
    root.setAttribute('data-order-id', idText);
    const number = root.appendChild(element('p', styles.orderNumber));
    number.appendChild(element('bdi', undefined, idText));
    return root;
  }

  get current(): CardView | null {
    return this.view;
  }

  /** Draws `view`, writing only what differs from what the card shows. */
  update(view: CardView): void {
    const before = this.view;
    this.view = view;
    this.writeAttributes();
    const className = cardClass(view);
    if (this.root.className !== className) this.root.className = className;
    setText(this.number, view.number);
    setText(this.total, view.total);
    setText(this.customer, view.customer);

    let tailChanged = before === null;
    if (!before || !sameList(before.items, view.items) || before.moreItems !== view.moreItems) {
      this.items = view.items.map((text) => element('p', styles.item, text));
      if (view.moreItems > 0) {
        const more = element('p', styles.moreItems);
        more.appendChild(element('bdi', undefined, `+${view.moreItems}`));
        this.items.push(more);
      }
      tailChanged = true;
    }
    if (
      !before ||
      before.allergy !== view.allergy ||
      before.due !== view.due ||
      before.deadline !== view.deadline ||
      before.captain !== view.captain
    ) {
      this.buildBadges(view);
      tailChanged = true;
    }
    if (!before || before.autoAccepted !== view.autoAccepted) {
      this.auto = view.autoAccepted ? element('p', styles.autoAccepted, AUTO_ACCEPTED_MARK) : null;
      tailChanged = true;
    }
    if (!before || before.mark !== view.mark) {
      this.mark = view.mark === null ? null : element('p', styles.unacknowledged, view.mark);
      tailChanged = true;
    }
    const action = view.action;
    const actionBefore = before?.action ?? null;
    if (
      !before ||
      action?.kind !== actionBefore?.kind ||
      action?.disabled !== actionBefore?.disabled ||
      (action?.kind === 'confirm' && actionBefore?.kind === 'confirm'
        ? action.withTime !== actionBefore.withTime
        : false)
    ) {
      this.buildAction(view);
      tailChanged = true;
    }
    this.writeButtonAttributes();
    if (tailChanged) this.placeTail();
  }

  private writeAttributes(): void {
    if (!this.view) return;
    const attributes = cardAttributes(this.view, this.ageShown);
    setAttributes(this.root, attributes, this.attributes);
    this.attributes = attributes;
  }

  private writeButtonAttributes(): void {
    if (!this.button || !this.view) return;
    const buttonAttributes = actionAttributes(this.view, this.minutes);
    setAttributes(this.button, buttonAttributes, this.buttonAttributes);
    this.buttonAttributes = buttonAttributes;
  }

  /** The clock texts at `now`: the age badge and the countdowns. */
  tick(now: number, thresholds: AgeThresholds): void {
    const view = this.view;
    if (!view) return;
    const { level, text } = ageOf(view.time, view.waiting, now, thresholds);
    const state = `${level} ${text}`;
    if (state !== this.ageState) {
      this.ageState = state;
      this.age.className = ageClasses[level];
      this.age.setAttribute('data-urgency', level);
      this.age.textContent = text;
      // The card's spoken name carries its age and urgency.
      this.ageShown = { level, text };
      this.writeAttributes();
    }
    if (this.due && view.due !== undefined) {
      const due = dueText(view.due, now);
      if (this.due.textContent !== due) {
        this.due.textContent = due;
        this.due.className = due.startsWith('متأخر')
          ? `${orderStyles.badge} ${orderStyles.late}`
          : `${orderStyles.badge} `;
      }
    }
    if (this.deadline && view.deadline !== undefined) {
      setText(this.deadline, acceptText(view.deadline, now));
    }
  }

  /** Shows or takes away the "فشلت الطباعة" line with its retry. */
  setTicketFailed(failed: boolean): void {
    if (failed === this.ticketFailed) return;
    this.ticketFailed = failed;
    if (failed) {
      const line = element('div', failureStyles.failure);
      line.setAttribute('role', 'status');
      line.appendChild(element('span', undefined, PRINT_FAILED));
      const retry = line.appendChild(element('button', failureStyles.retry, RETRY_PRINT));
      retry.type = 'button';
      retry.setAttribute('data-action', 'retry');
      this.failure = line;
    } else {
      this.failure = null;
    }
    this.placeTail();
  }

  /** The preparation time chosen: the chips and the confirm's text follow. */
  setMinutes(minutes: number): void {
    this.minutes = minutes;
    if (!this.chips) return;
    for (const chip of this.chips.children) {
      const value = chip.getAttribute('data-minutes');
      if (value !== null) chip.setAttribute('aria-pressed', String(Number(value) === minutes));
      const step = chip.getAttribute('data-step');
      if (step !== null) {
        (chip as HTMLButtonElement).disabled =
          step === '-5' ? minutes <= PREP_MIN : minutes >= PREP_MAX;
      }
    }
    if (this.button) setText(this.button, confirmText(minutes));
    this.writeButtonAttributes();
  }

  /**
   * Says on the card, at once and for a moment, that its button took no tap because the
   * card had just moved under the finger. Over the button, so nothing below it moves.
   */
  showMoved(): void {
    clearTimeout(this.movedTimer);
    if (!this.moved) {
      this.moved = element('p', styles.movedNotice, MOVED_NOTICE);
      this.moved.setAttribute('role', 'status');
    }
    if (!this.moved.isConnected) this.root.appendChild(this.moved);
    this.movedTimer = setTimeout(() => this.moved?.remove(), MOVED_NOTICE_MS);
  }

  private buildBadges(view: CardView): void {
    this.due = null;
    this.deadline = null;
    if (!view.allergy && view.due === undefined && view.deadline === undefined && !view.captain) {
      this.badges = null;
      return;
    }
    const row = element('div', orderStyles.badgeRow);
    if (view.allergy) {
      row.appendChild(element('span', `${orderStyles.badge} ${orderStyles.allergy}`, '⚠ حساسية'));
    }
    if (view.due !== undefined)
      this.due = row.appendChild(element('span', `${orderStyles.badge} `));
    if (view.deadline !== undefined) {
      this.deadline = row.appendChild(
        element('span', `${orderStyles.badge} ${orderStyles.deadline}`),
      );
    }
    if (view.captain) {
      row.appendChild(element('span', `${orderStyles.badge} ${orderStyles.captain}`, view.captain));
    }
    this.badges = row;
    // The countdowns' texts come at the next tick: the owner ticks a card after each update.
  }

  private buildAction(view: CardView): void {
    const action = view.action;
    this.chips = null;
    this.button = null;
    this.buttonAttributes = {};
    if (!action) return;
    if (action.kind === 'confirm' && action.withTime) this.chips = buildChips();
    const button = element(
      'button',
      `${styles.action} ${action.kind === 'confirm' ? styles.confirm : styles.ready}`,
    );
    button.type = 'button';
    button.disabled = action.disabled;
    button.textContent =
      action.kind === 'confirm' ? confirmText(action.withTime ? this.minutes : null) : action.label;
    this.button = button;
    if (this.chips) this.setMinutes(this.minutes);
  }

  /** Puts the card's optional parts after the divider, in their order. */
  private placeTail(): void {
    const tail: HTMLElement[] = [...this.items];
    for (const part of [this.badges, this.auto, this.mark, this.failure, this.chips, this.button]) {
      if (part) tail.push(part);
    }
    if (this.moved?.isConnected) tail.push(this.moved);
    const divider = this.root.children[2] as HTMLElement;
    let node = divider.nextElementSibling;
    let same = true;
    for (const part of tail) {
      if (node !== part) {
        same = false;
        break;
      }
      node = node.nextElementSibling;
    }
    if (same && node === null) return;
    while (divider.nextSibling) divider.nextSibling.remove();
    this.root.append(...tail);
  }
}

/** How long a card says that it took no tap. */
export const MOVED_NOTICE_MS = 1500;

function buildChips(): HTMLElement {
  const group = element('div', orderStyles.chips);
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'وقت التجهيز');
  const chip = (text: string, label: string) => {
    const button = group.appendChild(element('button', orderStyles.chip, text));
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.setAttribute('data-action', 'minutes');
    return button;
  };
  chip('−5', 'أقل 5 دقائق').setAttribute('data-step', '-5');
  for (const minutes of PREP_CHIPS) {
    chip(String(minutes), minutesText(minutes)).setAttribute('data-minutes', String(minutes));
  }
  chip('+5', 'أكثر 5 دقائق').setAttribute('data-step', '5');
  return group;
}
