// Refusing an order: a reason from a short list (with "item unavailable" the missing items
// and options, with "other" a text), then a second confirm. Never a slide: a refusal takes
// two taps.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { RejectReason } from '../../../common/liveEvents';
import type { OrderRecord } from '../../providers/records';
import { textForm } from '../../ui/textForm';
import { itemLines } from './orderFields';
import sheet from './sheet.module.css';

export const REFUSE_REASONS: ReadonlyArray<[RejectReason, string]> = [
  ['busy', 'مشغول جداً'],
  ['item_unavailable', 'صنف غير متوفر'],
  ['closing', 'المطعم سيغلق قريباً'],
  ['other', 'سبب آخر'],
];

export const REFUSE_TEXTS = {
  reasonTitle: 'سبب الرفض',
  itemsTitle: 'الأصناف غير المتوفرة',
  noteLabel: 'اكتب السبب',
  next: 'متابعة',
  back: 'رجوع',
  confirm: 'نعم، ارفض الطلب',
} as const;

export function RefuseFlow({
  order,
  onBack,
  onRefuse,
}: {
  order: OrderRecord;
  onBack: () => void;
  onRefuse: (reason: RejectReason, details: { note?: string; unavailableItems?: string[] }) => void;
}) {
  const [reason, setReason] = useState<RejectReason | null>(null);
  const [note, setNote] = useState('');
  const [items, setItems] = useState<string[]>([]);
  const [confirming, setConfirming] = useState(false);
  const question = useRef<HTMLDivElement>(null);
  const reasons = useRef<HTMLDivElement>(null);
  // The question takes the focus, so a screen reader reads it; back at the reasons, the
  // one chosen (or the first) does.
  useEffect(() => {
    if (confirming) question.current?.focus();
    else reasons.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }, [confirming]);
  const lines = itemLines(order);
  const mark = (key: string, on: boolean) =>
    setItems((chosen) =>
      on ? (chosen.includes(key) ? chosen : [...chosen, key]) : chosen.filter((k) => k !== key),
    );
  const ready =
    reason !== null &&
    (reason !== 'other' || note.trim() !== '') &&
    (reason !== 'item_unavailable' || items.length > 0);
  const details = {
    ...(reason === 'other' ? { note: note.trim() } : {}),
    ...(reason === 'item_unavailable' ? { unavailableItems: items } : {}),
  };

  // The arrow keys move the choice among the reasons, as in any group of radio buttons;
  // right to left, the left arrow goes forward.
  const moveReason = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowDown: 1, ArrowLeft: 1, ArrowUp: -1, ArrowRight: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // From the reason with the focus (the first, before any is chosen).
    const radios = [...(reasons.current?.querySelectorAll<HTMLElement>('[role="radio"]') ?? [])];
    const focusedAt = radios.findIndex((radio) => radio === document.activeElement);
    const at = focusedAt >= 0 ? focusedAt : REFUSE_REASONS.findIndex(([word]) => word === reason);
    const count = REFUSE_REASONS.length;
    const next = at < 0 ? (step > 0 ? 0 : count - 1) : (at + step + count) % count;
    const word = REFUSE_REASONS[next]?.[0];
    if (!word) return;
    setReason(word);
    radios[next]?.focus();
  };

  if (confirming && reason) {
    const label = REFUSE_REASONS.find(([word]) => word === reason)?.[1] ?? '';
    return (
      <div
        ref={question}
        tabIndex={-1}
        className={sheet.actions}
        role="alertdialog"
        aria-label="تأكيد الرفض"
        aria-describedby="refuse-question"
      >
        <p id="refuse-question" className={sheet.confirmText}>
          رفض الطلب <bdi>{textForm(order['id'])}</bdi> بسبب «{label}»؟ لا يمكن التراجع.
        </p>
        <button type="button" className={sheet.danger} onClick={() => onRefuse(reason, details)}>
          {REFUSE_TEXTS.confirm}
        </button>
        <button type="button" className={sheet.secondary} onClick={() => setConfirming(false)}>
          {REFUSE_TEXTS.back}
        </button>
      </div>
    );
  }

  return (
    <div className={sheet.actions}>
      <div
        ref={reasons}
        role="radiogroup"
        aria-label={REFUSE_TEXTS.reasonTitle}
        onKeyDown={moveReason}
      >
        <p className={sheet.groupTitle}>{REFUSE_TEXTS.reasonTitle}</p>
        {REFUSE_REASONS.map(([word, label], index) => (
          <button
            key={word}
            type="button"
            role="radio"
            aria-checked={reason === word}
            // One stop in the Tab order for the group: the reason chosen, or the first.
            tabIndex={(reason === null ? index === 0 : reason === word) ? 0 : -1}
            className={sheet.choice}
            onClick={() => setReason(word)}
          >
            {label}
          </button>
        ))}
      </div>
      {reason === 'item_unavailable' && (
        <div role="group" aria-label={REFUSE_TEXTS.itemsTitle}>
          <p className={sheet.groupTitle}>{REFUSE_TEXTS.itemsTitle}</p>
          {lines.map((line) => (
            <div key={line.key}>
              <label className={sheet.check}>
                <input
                  type="checkbox"
                  checked={items.includes(line.key)}
                  onChange={(event) => mark(line.key, event.target.checked)}
                />
                {line.text}
              </label>
              {/* An option that ran out (the extra cheese) refuses the order as well as a
                  dish; the menu then turns that option off. */}
              {line.options.map((option) => (
                <label key={option} className={`${sheet.check} ${sheet.checkOption}`}>
                  <input
                    type="checkbox"
                    checked={items.includes(option)}
                    onChange={(event) => mark(option, event.target.checked)}
                  />
                  {option}
                </label>
              ))}
            </div>
          ))}
        </div>
      )}
      {reason === 'other' && (
        <label className={sheet.noteField}>
          {REFUSE_TEXTS.noteLabel}
          <textarea
            value={note}
            maxLength={500}
            rows={2}
            onChange={(event) => setNote(event.target.value)}
          />
        </label>
      )}
      <button
        type="button"
        className={sheet.danger}
        disabled={!ready}
        onClick={() => setConfirming(true)}
      >
        {REFUSE_TEXTS.next}
      </button>
      <button type="button" className={sheet.secondary} onClick={onBack}>
        {REFUSE_TEXTS.back}
      </button>
    </div>
  );
}
