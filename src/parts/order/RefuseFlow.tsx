// Refusing an order: a reason from a short list (with "item unavailable" the missing items
// and options, with "other" a text), then a second confirm. Never a slide: a refusal takes
// two taps.

import { useState } from 'react';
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

  if (confirming && reason) {
    const label = REFUSE_REASONS.find(([word]) => word === reason)?.[1] ?? '';
    return (
      <div className={sheet.actions} role="alertdialog" aria-label="تأكيد الرفض">
        <p className={sheet.confirmText}>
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
      <div role="radiogroup" aria-label={REFUSE_TEXTS.reasonTitle}>
        <p className={sheet.groupTitle}>{REFUSE_TEXTS.reasonTitle}</p>
        {REFUSE_REASONS.map(([word, label]) => (
          <button
            key={word}
            type="button"
            role="radio"
            aria-checked={reason === word}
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
