// The printing queue: one ticket at a time to the device's printer, never in the way of
// the board. A confirm only queues the order; the ticket is drawn and sent in tasks of
// its own, so the card moves at once whatever the printer does. A ticket is printed once
// the printer took its last byte. One that fails says so at once, with its retry, and the
// queue goes on with the next; the failed ones are sent again by themselves when the
// printer is back (another ticket printed, or the printer answers again).

import type { JsonObject } from '../../../common/liveEvents';
import { loadDevicePorts, PortOnDemand } from '../../platform/printers/portOnDemand';
import type { DirectWay, PrinterDevice, PrinterPort } from '../../platform/printers/printerPort';
import type { printDocument } from '../../platform/printers/systemPrint';
import type { TicketContent } from '../../tickets/ticketContent';
import type { PrintedOrders } from './printedOrders';
import type * as TicketKitModule from './ticketKit';
import {
  isSetUp,
  printsOnConfirm,
  type PrinterSettings,
  type PrinterSettingsStore,
} from './printerSettings';
import { ChangeSource } from '../changeSource';

export type PrintState = 'waiting' | 'printing' | 'printed' | 'failed';
export type PrintReason = 'auto' | 'manual' | 'test';

export interface PrintJob {
  readonly key: string;
  readonly order: JsonObject;
  readonly reason: PrintReason;
  readonly confirmedAt: Date;
  state: PrintState;
  /** Tries so far (the cashier's retry starts again from none). */
  attempts: number;
  /** Sends the queue made by itself since the ticket failed. */
  autoTries: number;
  error: string | null;
}

/** The performance measure of each ticket's drawing and encoding. */
export const TICKET_MEASURE = 'sarvo:ticket';

/** The card's and the notices' word for a ticket that did not print. */
export const PRINT_FAILED = 'فشلت الطباعة';

export interface PrintQueueOptions {
  settings: PrinterSettingsStore;
  printed: PrintedOrders;
  /** The direct printer of each way; the real companions by default. */
  portFor?: (way: DirectWay) => PrinterPort;
  /** The system's print dialog. */
  systemPrint?: typeof printDocument;
  /** Waits between tries to reach the printer again while a ticket is failed. */
  recoveryDelaysMs?: readonly number[];
  /** Draws and encodes a ticket for a direct printer; the canvas and ESC/POS by default. */
  render?: (content: TicketContent, settings: PrinterSettings) => Uint8Array;
  /** Runs the next step in a task of its own. */
  defer?: (step: () => void) => void;
}

const DEFAULT_RECOVERY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000];
/** Sends of a failed ticket the queue makes by itself; then it waits for the cashier. */
export const AUTO_TRIES = 5;

// The drawing, the encoder and the system's page come in a chunk of their own, fetched
// once: when a printer is set up, or at the first ticket.
let kit: Promise<typeof TicketKitModule> | null = null;
function loadKit(): Promise<typeof TicketKitModule> {
  kit ??= import('./ticketKit').catch((error: unknown) => {
    // A failed fetch (the network, mid-update) is tried again at the next ticket.
    kit = null;
    throw error;
  });
  return kit;
}

// When the page is idle (within a second at the latest), so a ticket's drawing does not
// start while a push or a confirm is still being drawn.
const deferToTask = (step: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 1000 });
  else setTimeout(step, 0);
};

export class PrintQueue extends ChangeSource {
  private readonly jobs = new Map<string, PrintJob>();
  private readonly queue: PrintJob[] = [];
  private readonly ports = new Map<DirectWay, PrinterPort>();
  private readonly failureListeners = new Set<(job: PrintJob) => void>();
  private running = false;
  private testCount = 0;
  private setupVersion = 0;
  private readonly settingsStore: PrinterSettingsStore;
  private readonly printed: PrintedOrders;
  private readonly portFor: (way: DirectWay) => PrinterPort;
  private readonly systemPrint: typeof printDocument | undefined;
  private readonly recoveryDelaysMs: readonly number[];
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private recoveryStep = 0;
  private readonly defer: (step: () => void) => void;
  private readonly render:
    ((content: TicketContent, settings: PrinterSettings) => Uint8Array) | undefined;

  constructor(options: PrintQueueOptions) {
    super();
    this.settingsStore = options.settings;
    this.printed = options.printed;
    this.portFor =
      options.portFor ?? ((way) => new PortOnDemand(way, () => this.settings.baudRate));
    this.systemPrint = options.systemPrint;
    this.recoveryDelaysMs = options.recoveryDelaysMs ?? DEFAULT_RECOVERY_DELAYS_MS;
    this.defer = options.defer ?? deferToTask;
    this.render = options.render;
    this.settingsStore.subscribe(() => {
      this.setupVersion += 1;
      this.prepare();
      this.changed();
    });
    this.prepare();
    // The remembered printer opens again where the browser allows it without a picker.
    const { device } = this.settings;
    if (device) {
      this.defer(
        () =>
          void this.port(device.way)
            .reconnect(device)
            .then(() => this.changed()),
      );
    }
    // Tickets an earlier page claimed and never printed wait for their retry.
    for (const [orderId, entry] of this.printed.failed()) {
      if (!entry.order) continue;
      this.jobs.set(orderId, {
        key: orderId,
        order: entry.order,
        reason: 'auto',
        confirmedAt: new Date(entry.at),
        state: 'failed',
        attempts: 0,
        autoTries: 0,
        error: null,
      });
    }
    this.scheduleRecovery();
    // The real ports' code, fetched ahead so that a picker opens within the cashier's tap.
    if (!options.portFor) deferToTask(() => void loadDevicePorts().catch(() => {}));
  }

  /** With a printer set up, the ticket's code is fetched ahead, when the page is idle. */
  private prepare(): void {
    if (kit === null && isSetUp(this.settings)) this.defer(() => void loadKit().catch(() => {}));
  }

  // ---- change notification, for useSyncExternalStore ----

  /** Tells `listener` of every ticket that stops trying; returns its removal. */
  onFailed(listener: (job: PrintJob) => void): () => void {
    this.failureListeners.add(listener);
    return () => void this.failureListeners.delete(listener);
  }

  get settings(): PrinterSettings {
    return this.settingsStore.settings;
  }

  updateSettings(change: Partial<PrinterSettings>): void {
    this.settingsStore.update(change);
  }

  /** The direct printer of this way, made once and kept, so its connection lasts. */
  port(way: DirectWay): PrinterPort {
    let port = this.ports.get(way);
    if (!port) {
      port = this.portFor(way);
      this.ports.set(way, port);
    }
    return port;
  }

  /** Opens the browser's picker for a printer of this way and keeps the choice. */
  async choosePrinter(way: DirectWay): Promise<PrinterDevice | null> {
    const device = await this.port(way)
      .choose()
      .catch(() => null);
    if (device) this.updateSettings({ way, device });
    else this.changed();
    return device;
  }

  /**
   * What the settings page and the sheet's "طباعة" show: it changes with the settings and
   * with the printer's connection, not with each ticket's steps.
   */
  setupKey(): string {
    return `${this.setupVersion}:${this.isConnected()}`;
  }

  /** True while the chosen direct printer is open. */
  isConnected(): boolean {
    const { device } = this.settings;
    return !!device && this.ports.get(device.way)?.connected === true;
  }

  /** The latest ticket of this order on this device, if any. */
  jobOf(orderId: string): PrintJob | undefined {
    return this.jobs.get(orderId);
  }

  /** The tickets that did not print, oldest first. */
  failedJobs(): PrintJob[] {
    return [...this.jobs.values()].filter((job) => job.state === 'failed');
  }

  // ---- when a ticket prints ----

  /** The cashier confirmed this order here: its one automatic ticket, if the device prints. */
  orderConfirmed(order: JsonObject): void {
    const id = order['id'];
    if (typeof id !== 'string' || !printsOnConfirm(this.settings)) return;
    if (!this.printed.claim(id, structuredClone(order))) return;
    this.enqueue(id, order, 'auto');
  }

  /** "طباعة" from the order's sheet: one more ticket, whatever was printed before. */
  printOrder(order: JsonObject): void {
    const id = order['id'];
    if (typeof id !== 'string') return;
    this.enqueue(id, order, 'manual');
  }

  /** A sample ticket on the chosen printer, from the settings page. */
  printTest(): void {
    this.testCount += 1;
    this.enqueue(`test-${this.testCount}`, SAMPLE_ORDER, 'test');
  }

  /** Tries a failed ticket again, from its first try. */
  retry(key: string): void {
    const job = this.jobs.get(key);
    if (!job || job.state !== 'failed') return;
    if (job.reason === 'auto' && !this.printed.reclaim(job.key)) {
      this.jobs.delete(job.key);
      this.changed();
      return;
    }
    this.recoveryStep = 0;
    job.state = 'waiting';
    job.attempts = 0;
    job.autoTries = 0;
    job.error = null;
    this.queue.push(job);
    this.changed();
    this.pump();
  }

  private enqueue(key: string, order: JsonObject, reason: PrintReason): void {
    const running = this.jobs.get(key);
    if (running && (running.state === 'waiting' || running.state === 'printing')) return;
    const job: PrintJob = {
      key,
      order: structuredClone(order),
      reason,
      confirmedAt: new Date(),
      state: 'waiting',
      attempts: 0,
      autoTries: 0,
      error: null,
    };
    this.jobs.set(key, job);
    this.queue.push(job);
    this.changed();
    this.pump();
  }

  private pump(): void {
    if (this.running) return;
    const job = this.queue.shift();
    if (!job) return;
    this.running = true;
    // Never in the task of the confirm (or of a push): the card moves first.
    this.defer(() => void this.run(job));
  }

  private async run(job: PrintJob): Promise<void> {
    job.state = 'printing';
    job.attempts += 1;
    this.changed();
    let printed = false;
    try {
      await this.send(job);
      printed = true;
      job.state = 'printed';
      job.error = null;
      if (job.reason === 'auto') this.printed.mark(job.key, 'printed');
    } catch (error) {
      job.error = error instanceof Error ? error.message : String(error);
      job.state = 'failed';
      if (job.reason === 'auto') this.printed.mark(job.key, 'failed', job.order);
      // Told once a round: the queue's own further tries do not add a notice each.
      if (job.autoTries === 0) for (const listener of [...this.failureListeners]) listener(job);
    }
    this.running = false;
    // A ticket that printed: the printer is back, and the failed ones go after the queue.
    if (printed) this.requeueFailed();
    else this.scheduleRecovery();
    this.changed();
    this.pump();
  }

  private retriable(): PrintJob[] {
    return this.failedJobs().filter((job) => job.autoTries < AUTO_TRIES);
  }

  private requeueFailed(): void {
    this.recoveryStep = 0;
    for (const job of this.retriable()) {
      // The device's one ticket of the order: not if another tab printed it meanwhile.
      if (job.reason === 'auto' && !this.printed.reclaim(job.key)) {
        this.jobs.delete(job.key);
        continue;
      }
      job.autoTries += 1;
      job.state = 'waiting';
      this.queue.push(job);
    }
  }

  // While a ticket is failed, the printer is tried again now and then (ever less often):
  // opened if it is closed, and brought back in step; once it takes that, it is back.
  private scheduleRecovery(): void {
    if (this.recoveryTimer !== null || this.retriable().length === 0) return;
    const { way, device } = this.settings;
    if (way === null || way === 'system' || !device) return;
    const delays = this.recoveryDelaysMs;
    const delay = delays[Math.min(this.recoveryStep, delays.length - 1)] ?? 15_000;
    this.recoveryStep += 1;
    this.recoveryTimer = setTimeout(() => {
      this.recoveryTimer = null;
      void this.recover();
    }, delay);
  }

  private async recover(): Promise<void> {
    // Busy with live tickets: the next one that prints brings the failed ones back.
    if (this.running || this.queue.length > 0) return;
    const { way, device } = this.settings;
    if (way === null || way === 'system' || !device || device.way !== way) return;
    const port = this.port(way);
    const back = (await port.reconnect(device)) && (await port.probe());
    if (this.running || this.queue.length > 0) return;
    if (back) {
      this.requeueFailed();
      this.changed();
      this.pump();
    } else {
      this.scheduleRecovery();
    }
  }

  private async send(job: PrintJob): Promise<void> {
    const settings = this.settings;
    if (!isSetUp(settings) || settings.way === null) throw new Error('No printer is set up');
    const ticket = await loadKit();
    await ticket.loadTicketFonts();
    const content = ticket.ticketContent(job.order, {
      restaurant: settings.restaurant,
      confirmedAt: job.confirmedAt,
    });
    if (settings.way === 'system') {
      await ticket.systemPrintTicket(content, settings, this.systemPrint);
      return;
    }
    const bytes = await this.draw(ticket, content, settings);
    const port = this.port(settings.way);
    // Open (or open again at another speed) where it is not, then every byte, awaited.
    if (!settings.device || !(await port.reconnect(settings.device))) {
      throw new Error('The printer cannot be reached');
    }
    await port.write(bytes);
  }

  /**
   * The ticket's bytes: from the worker where the browser has one that draws, else drawn
   * here, in a task of its own. Either way the performance timeline (and a trace) holds
   * where it was drawn and encoded, with `detail.offThread` for the worker's.
   */
  private async draw(
    ticket: typeof TicketKitModule,
    content: TicketContent,
    settings: PrinterSettings,
  ): Promise<Uint8Array> {
    if (!this.render) {
      const drawn = await ticket.renderTicketOffThread(content, settings);
      if (drawn) {
        performance.measure(TICKET_MEASURE, {
          start: drawn.start,
          end: drawn.end,
          detail: { offThread: true },
        });
        return drawn.bytes;
      }
    }
    const drawStart = performance.now();
    const bytes = (this.render ?? ticket.renderTicket)(content, settings);
    performance.measure(TICKET_MEASURE, { start: drawStart, end: performance.now() });
    // The drawing is done; the sending starts in a task of its own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return bytes;
  }
}

/** The settings page's test ticket. */
export const SAMPLE_ORDER: JsonObject = {
  id: 'TEST-0001',
  customer_name: 'تجربة الطابعة',
  total_amount: '185',
  time: new Date().toISOString(),
  prep_minutes: 20,
  items: [
    { name: 'برجر كلاسيك', quantity: 2, options: ['بدون بصل', 'جبنة إضافية'] },
    { name: 'بطاطس عائلي', quantity: 1 },
    '3x كولا',
  ],
  notes: 'الرجاء تغليف الصوص منفصلاً',
  allergies: ['فول سوداني'],
  payment: 'cash',
  cash_to_collect: 185,
};
