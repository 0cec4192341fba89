// The outbox: the cashier's actions the service has not acknowledged yet, kept on the device
// as well as in memory, so that a reload (a new build loaded, the tablet restarting the tab)
// loses none. The next page sends them again at its first connection; the service takes an
// action once, so one that had reached it costs nothing. An action older than the service
// keeps an open order for is dropped. Two tabs on one device share the outbox: each page
// rewrites only its own actions (and those it took over at its start), never another's. It
// is written once per task however many actions the task took (a cashier's turn that
// confirms ten orders writes it once), and after acknowledgements a moment later: a reload
// meanwhile only sends acknowledged actions again, which the service takes once.

import { ACK_STATUS } from '../../common/liveEvents';
import { deviceStorage } from '../platform/deviceStorage';
import { isJsonObject } from './records';
import { actionOrderId, type ActionEvent, type ActionMessage } from './pendingActions';

const OUTBOX_KEY = 'outbox';
const KEEP_MS = 12 * 60 * 60 * 1000;
/** How long acknowledgements wait before the outbox is written without them. */
export const ACKNOWLEDGED_WRITE_MS = 250;

/** An action as the outbox keeps it: when the cashier acted (ms since the epoch). */
export type KeptAction = ActionMessage & { readonly at: number };

function isActionEvent(event: unknown): event is ActionEvent {
  return typeof event === 'string' && Object.hasOwn(ACK_STATUS, event);
}

/** What the device kept, oldest first, without the entries it cannot read or too old. */
export function readOutbox(now = Date.now()): KeptAction[] {
  const kept = deviceStorage().read(OUTBOX_KEY);
  if (!Array.isArray(kept)) return [];
  return kept.flatMap((entry: unknown): KeptAction[] => {
    if (!isJsonObject(entry)) return [];
    const { event, payload, at } = entry;
    if (!isActionEvent(event) || !isJsonObject(payload) || typeof at !== 'number') return [];
    if (!(now - at < KEEP_MS)) return [];
    // The payload was ours when it was written; only its shape as a message is checked.
    return [{ event, payload, at } as unknown as KeptAction];
  });
}

/** Keeps exactly these actions (none: the outbox is emptied). */
export function writeOutbox(actions: readonly KeptAction[]): void {
  if (actions.length === 0) deviceStorage().remove(OUTBOX_KEY);
  else {
    deviceStorage().write(
      OUTBOX_KEY,
      actions.map(({ event, payload, at }) => ({ event, payload, at })),
    );
  }
}

/** One action of the outbox, whichever page keeps it: its event, its order and its time. */
const keyOf = (action: KeptAction) => `${action.event}|${actionOrderId(action)}|${action.at}`;

/** A page's share of the device's outbox. */
export class PageOutbox {
  /** The actions this page last kept, or took over at its start. */
  private readonly mine = new Set<string>();

  /** What the device kept, every tab's: this page sends it again and now answers for it. */
  takeOver(now = Date.now()): KeptAction[] {
    const kept = readOutbox(now);
    for (const action of kept) this.mine.add(keyOf(action));
    return kept;
  }

  /** This page's waiting actions are now exactly these; another tab's stay as they are. */
  keep(actions: readonly KeptAction[], now = Date.now()): void {
    const others = readOutbox(now).filter((action) => !this.mine.has(keyOf(action)));
    this.mine.clear();
    for (const action of actions) this.mine.add(keyOf(action));
    writeOutbox([...others, ...actions].sort((a, b) => a.at - b.at));
  }
}

/**
 * When the outbox on the device is written (`writeNow`): an action taken, before its task
 * ends, so no reload can lose it; acknowledgements together, `ACKNOWLEDGED_WRITE_MS` after
 * the first.
 */
export class OutboxWriter {
  private queued = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly writeNow: () => void) {}

  /** An action was taken. */
  added(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(this.write);
  }

  /** An action was acknowledged (or otherwise left the outbox). */
  removed(): void {
    if (this.queued || this.timer !== undefined) return;
    this.timer = setTimeout(this.write, ACKNOWLEDGED_WRITE_MS);
  }

  private readonly write = (): void => {
    this.queued = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.writeNow();
  };
}
