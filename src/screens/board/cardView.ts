// What one order's card on the board shows, worked out from the record and the store alone:
// the one place that decides a card's texts, parts, marks, action and attributes. The card's
// elements (cardElement.ts) only write what this says. The record comes from the server as
// it was sent, so every value is read defensively: a record of the wrong shape still draws.

import type { JsonValue, MerchantFeature } from '../../../common/liveEvents';
import { OrderStatus, type OrderRecord } from '../../providers/records';
import { allergiesOf, captainText, itemLine, timeOf } from '../../parts/order/orderFields';
import { boundedText, textForm } from '../../ui/textForm';

export type Stage = 'new' | 'preparing' | 'other';

/**
 * How much of a record a card draws: the first item lines (the rest as "+N") and the
 * first characters of each text. The order's sheet shows it whole.
 */
export const CARD_BOUNDS = { itemLines: 6, id: 80, name: 120, total: 40, item: 160 } as const;

export const CONFIRM_LABEL = 'تأكيد الاستلام والتجهيز';
export const READY_LABEL = 'جاهز للتسليم (طلب طيار)';
export const UNACKNOWLEDGED_MARK = 'لم يؤكده الخادم بعد';
/** The server answered that it could not record the action: it is sent again by itself. */
export const NOT_SAVED_MARK = 'لم يحفظه الخادم، نعيد الإرسال';
export const AUTO_ACCEPTED_MARK = 'تم القبول تلقائياً';
/** Said on a card whose button took no tap because the card had just moved under the finger. */
export const MOVED_NOTICE = 'تحرّك الطلب للتو، المس مرة أخرى';

/** What the card's store-side state says of one order (see `cardFacts`). */
export interface CardFacts {
  features: ReadonlySet<MerchantFeature>;
  /** The last action on this order waits for the server's acknowledgement. */
  unacknowledged: boolean;
  /** The server could not record it; the app sends it again. */
  notSaved: boolean;
  /** Confirmed on arrival by this tablet's automatic acceptance. */
  autoAccepted: boolean;
}

export type CardAction =
  | { kind: 'confirm'; label: string; withTime: boolean; disabled: boolean }
  | { kind: 'ready'; label: string; disabled: boolean };

export interface CardView {
  /** The order number's text form: the card's `data-order-id`. */
  idText: string;
  /** The order number as the card draws it (bounded). */
  number: string;
  stage: Stage;
  total: string;
  customer: string;
  /** The first item lines, each with its bullet. */
  items: string[];
  /** Item lines left out ("+N"); 0 for none. */
  moreItems: number;
  /** The order's "time": the age badge counts from it. */
  time: JsonValue | undefined;
  /** Waiting for its confirmation: a long wait colours the age badge. */
  waiting: boolean;
  allergy: boolean;
  /** The due time (ms) it counts down to, with "prep_time". */
  due: number | undefined;
  /** The deadline to accept (ms), with "cancel". */
  deadline: number | undefined;
  captain: string | undefined;
  autoAccepted: boolean;
  /** The pending action's mark, or null. */
  mark: string | null;
  /** The order number as a text the store can match, or null: such a card cannot act. */
  actionId: string | null;
  action: CardAction | null;
}

export function stageOf(status: JsonValue | undefined): Stage {
  if (status === OrderStatus.new) return 'new';
  if (status === OrderStatus.preparing) return 'preparing';
  return 'other';
}

/** The first item lines; the count of the others. */
function itemsOf(items: JsonValue | undefined): { lines: string[]; more: number } {
  if (!Array.isArray(items)) return { lines: [], more: 0 };
  const shown = items.slice(0, CARD_BOUNDS.itemLines);
  return {
    lines: shown.map((item) => `• ${boundedText(itemLine(item).text, CARD_BOUNDS.item)}`),
    more: items.length - shown.length,
  };
}

/** Everything the card of `order` shows. Throws only for a value too deep to write out. */
export function cardView(order: OrderRecord, facts: CardFacts): CardView {
  const status = order['status'];
  const stage = stageOf(status);
  const idText = textForm(order['id']);
  const id = order['id'];
  const actionId = typeof id === 'string' ? id : null;
  const { features } = facts;
  const { lines, more } = itemsOf(order['items']);
  // The optional fields are part of the optional protocol: a service that announces
  // nothing gets the plain card.
  const allergy = features.size > 0 && allergiesOf(order).length > 0;
  const due =
    status === 'preparing' && features.has('prep_time') ? timeOf(order, 'due_at') : undefined;
  const deadline =
    status === 'new' && features.has('cancel') ? timeOf(order, 'accept_by') : undefined;
  const captain = features.has('pickup') && status !== 'new' ? captainText(order) : undefined;
  let action: CardAction | null = null;
  // Order numbers are texts. A record whose "id" is not one can never be matched by the
  // store, and its text form could match a different order, so such a card cannot act.
  if (stage === 'new') {
    action = {
      kind: 'confirm',
      label: CONFIRM_LABEL,
      withTime: features.has('prep_time'),
      disabled: actionId === null,
    };
  } else if (stage === 'preparing') {
    action = { kind: 'ready', label: READY_LABEL, disabled: actionId === null };
  }
  return {
    idText,
    number: boundedText(idText, CARD_BOUNDS.id),
    stage,
    total: boundedText(textForm(order['total_amount']), CARD_BOUNDS.total),
    customer: boundedText(textForm(order['customer_name']), CARD_BOUNDS.name),
    items: lines,
    moreItems: more,
    time: order['time'],
    waiting: stage === 'new',
    allergy,
    due,
    deadline,
    captain,
    autoAccepted: facts.autoAccepted,
    mark: facts.unacknowledged ? (facts.notSaved ? NOT_SAVED_MARK : UNACKNOWLEDGED_MARK) : null,
    actionId,
    action,
  };
}

/** The confirm button's text: with a preparation time, the minutes chosen. */
export function confirmText(minutes: number | null): string {
  return minutes === null ? CONFIRM_LABEL : `${CONFIRM_LABEL} · ${minutes} د`;
}

/** A waiting order's urgency in words, for the card's spoken name: colour alone says nothing. */
export const URGENCY_WORDS = {
  fresh: '',
  late: 'ينتظر منذ مدة',
  urgent: 'عاجل: ينتظر طويلاً',
} as const;

/** The card's age as its clock last wrote it (see `ageOf`). */
export interface CardAge {
  level: keyof typeof URGENCY_WORDS;
  text: string;
}

/** What a screen reader says for the card: number, customer, total, age and urgency. */
export function cardName(view: CardView, age: CardAge | null): string {
  const parts = [`طلب ${view.number}`, view.customer, `${view.total} ج.م`];
  if (age) parts.push(age.text);
  if (age && view.waiting && URGENCY_WORDS[age.level]) parts.push(URGENCY_WORDS[age.level]);
  return parts.filter(Boolean).join('، ');
}

/**
 * The attributes of the card's own element. Whatever names the card or makes it reachable
 * (its role, focus order, spoken name) belongs here, so every card says the same. A card is
 * one stop of the Tab order; Enter on it opens its sheet.
 */
export function cardAttributes(view: CardView, age: CardAge | null = null): Record<string, string> {
  return {
    'data-order-id': view.idText,
    'data-stage': view.stage,
    role: 'article',
    tabindex: '0',
    'aria-label': cardName(view, age),
  };
}

/**
 * The attributes of the card's action button: its spoken name is its text and the order's
 * number, so two cards' buttons never sound alike.
 */
export function actionAttributes(view: CardView, minutes: number): Record<string, string> {
  if (!view.action) return {};
  const text =
    view.action.kind === 'confirm'
      ? confirmText(view.action.withTime ? minutes : null)
      : view.action.label;
  return { 'data-action': view.action.kind, 'aria-label': `${text}، الطلب ${view.number}` };
}
