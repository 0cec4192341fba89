/*
 * Drives the printing queue through a store's confirms and checks what reaches a fake printer.
 * Pages made from one tablet share stored values, a clock and a port, while jobs and recovery
 * timers belong to a single page, so a reload or a second tab is just another `page()` call.
 * Printing runs in deferred tasks, so results are polled for; where nothing more should print, a
 * test waits 50 ms, many times the 5 ms recovery delay, before counting.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../test/harness';
import { FAKE_DEVICE, FakePrinterPort } from '../../test/fakePrinter';
import { memoryDeviceStorage } from '../../test/memoryValues';
import { attachPrinting } from './printingProvision';
import { PrintedOrders, SHIFT_MS } from './printedOrders';
import { PrinterSettingsStore, type PrinterSettings } from './printerSettings';
import { AUTO_TRIES, PrintQueue } from './printQueue';

const order = (id: string) => ({
  id,
  customer_name: 'منى سعيد',
  total_amount: '95',
  status: 'new',
  items: ['1x فطيرة مشكل'],
  time: new Date().toISOString(),
});

/**
 * One tablet: its stored values outlive a page, so `reload()` is a new page on the same
 * device, with a new store and queue and the same printer.
 */
function tablet(settings: Partial<PrinterSettings> = { way: 'serial', device: FAKE_DEVICE }) {
  // Holds both the printer settings and the printed-order marks. No page is ever closed, so an
  // earlier one keeps its timers and behaves like a second open tab.
  const values = memoryDeviceStorage();
  new PrinterSettingsStore(values).update(settings);
  const port = new FakePrinterPort();
  // Only the printed-order marks read this clock, and it stands still until `later` moves it.
  // Timers and a new job's `confirmedAt` use real time.
  let now = Date.now();
  /** A new page; `dying` never gets to run its queued work (it is closed first). */
  const page = ({ dying = false } = {}) => {
    const { store } = createTestStore();
    const queue = attachPrinting(
      store,
      () =>
        new PrintQueue({
          settings: new PrinterSettingsStore(values),
          printed: new PrintedOrders(values, () => now),
          portFor: () => port,
          // The ticket's number and copies stand in for its raster.
          render: (content, { copies }) =>
            new TextEncoder().encode(content.number + (copies > 1 ? `×${copies}` : '')),
          recoveryDelaysMs: [5],
          ...(dying ? { defer: () => {} } : {}),
        }),
    );
    return { store, queue };
  };
  return { port, page, later: (ms: number) => (now += ms) };
}

describe('printing on confirm', () => {
  it('prints a confirmed order once, in a task after the confirm', async () => {
    // Copies go into the rendered bytes, not into repeated sends: two copies give the single text
    // `P-1×2`.
    const { port, page } = tablet({ way: 'serial', device: FAKE_DEVICE, copies: 2 });
    const { store, queue } = page();
    store.orderArrived(order('P-1'));
    store.acceptOrder('P-1');
    // The confirm returns before anything is drawn or sent.
    expect(queue.jobOf('P-1')?.state).toBe('waiting');
    await expect.poll(() => queue.jobOf('P-1')?.state).toBe('printed');
    expect(port.texts()).toEqual(['P-1×2']);
  });

  it('prints nothing again after a reload, a resend and a second confirm', async () => {
    const { port, page } = tablet();
    const first = page();
    first.store.orderArrived(order('P-2'));
    first.store.acceptOrder('P-2');
    await expect.poll(() => port.texts()).toEqual(['P-2']);

    const second = page();
    second.store.orderArrived(order('P-2'));
    second.store.orderArrived({ ...order('P-2'), status: 'preparing' });
    second.store.acceptOrder('P-2');
    first.store.acceptOrder('P-2');
    // P-3 also acts as a marker: one page prints in queue order, so a P-2 wrongly queued on the
    // second page would come out before it.
    second.store.orderArrived(order('P-3'));
    second.store.acceptOrder('P-3');
    await expect.poll(() => port.texts()).toEqual(['P-2', 'P-3']);
    // A new page restores only failed orders as jobs, and a refused claim returns before a job is
    // made.
    expect(second.queue.jobOf('P-2')).toBeUndefined();
  });

  it('forgets a printed order after the shift', async () => {
    const { port, page, later } = tablet();
    const first = page();
    first.store.orderArrived(order('P-4'));
    first.store.acceptOrder('P-4');
    await expect.poll(() => port.texts()).toEqual(['P-4']);
    // An entry is dropped only when its age exceeds SHIFT_MS, so at exactly SHIFT_MS it would
    // still block the second ticket.
    later(SHIFT_MS + 1);
    const next = page();
    next.store.orderArrived(order('P-4'));
    next.store.acceptOrder('P-4');
    await expect.poll(() => port.texts()).toEqual(['P-4', 'P-4']);
  });

  it.each([
    ['no printer set up', {}],
    ['printing on confirm turned off', { way: 'serial', device: FAKE_DEVICE, autoPrint: false }],
    ['the system print, which opens a dialog', { way: 'system' }],
  ] as const)('prints nothing on confirm with %s', async (_case, settings) => {
    const { port, page } = tablet(settings as Partial<PrinterSettings>);
    const { store, queue } = page();
    store.orderArrived(order('P-5'));
    store.acceptOrder('P-5');
    // No polling needed: an accepted confirm creates its job synchronously, so a missing job here
    // means nothing was queued.
    expect(queue.jobOf('P-5')).toBeUndefined();
    expect(port.writes).toHaveLength(0);
  });

  it('prints again from the sheet whatever was printed before', async () => {
    const { port, page } = tablet();
    const { store, queue } = page();
    store.orderArrived(order('P-6'));
    store.acceptOrder('P-6');
    await expect.poll(() => port.texts()).toEqual(['P-6']);
    // Skips the claim that a confirm has to win. The wait above matters, because an order whose
    // job is still waiting or printing is not queued again.
    queue.printOrder(order('P-6'));
    await expect.poll(() => port.texts()).toEqual(['P-6', 'P-6']);
  });
});

describe('a printer that fails', () => {
  it('says so at once and once, and prints the ticket by itself when the printer is back', async () => {
    const { port, page } = tablet();
    const { store, queue } = page();
    port.on = false;
    store.orderArrived(order('F-1'));
    store.acceptOrder('F-1');
    await expect.poll(() => queue.jobOf('F-1')?.state).toBe('failed');
    // Recovery only reconnects and probes while the printer is off; `attempts` rises only when the
    // ticket itself is run.
    expect(queue.jobOf('F-1')?.attempts).toBe(1);
    expect(queue.failedJobs().map((job) => job.key)).toEqual(['F-1']);
    // Tries to reach the printer again go on meanwhile, without a notice each.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.notices.today()).toMatchObject([
      { kind: 'print_failure', text: 'فشلت الطباعة', orderId: 'F-1' },
    ]);

    port.on = true;
    await expect.poll(() => queue.jobOf('F-1')?.state).toBe('printed');
    expect(port.texts()).toEqual(['F-1']);
    expect(queue.failedJobs()).toEqual([]);
  });

  it('stops trying by itself after a few sends; the retry starts again', async () => {
    const { port, page } = tablet();
    const { store, queue } = page();
    const write = port.write.bind(port);
    let failing = true;
    let sends = 0;
    // Here the printer still answers and only the sending fails, so recovery keeps succeeding and
    // uses up the automatic tries.
    port.write = (bytes) => {
      sends += 1;
      return failing ? Promise.reject(new Error('paper jam')) : write(bytes);
    };
    store.orderArrived(order('F-4'));
    store.acceptOrder('F-4');
    // `autoTries` rises when the ticket is queued again, before that send has run, so the last
    // send's failure is awaited separately.
    await expect.poll(() => queue.jobOf('F-4')?.autoTries).toBe(AUTO_TRIES);
    await expect.poll(() => queue.jobOf('F-4')?.state).toBe('failed');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The confirm's own send plus five automatic ones makes 6. After that the job is no longer
    // retriable and no recovery timer is set for it.
    expect(sends).toBe(AUTO_TRIES + 1);
    failing = false;
    // Puts `autoTries` back to 0, so the ticket would get a full round of automatic tries again.
    queue.retry('F-4');
    await expect.poll(() => port.texts()).toEqual(['F-4']);
  });

  it('keeps a failed ticket, and one a reload cut off, for the next page, printed once', async () => {
    const { port, page } = tablet();
    const first = page();
    port.on = false;
    first.store.orderArrived(order('F-2'));
    first.store.acceptOrder('F-2');
    await expect.poll(() => first.queue.jobOf('F-2')?.state).toBe('failed');
    // Claimed, and the page goes before its ticket is drawn.
    const dying = page({ dying: true });
    // The claim is stored within the confirm, but the deferred run never happens. That queue stays
    // marked as running, so its own recovery returns early and cannot print F-2 or F-3.
    dying.store.orderArrived(order('F-3'));
    dying.store.acceptOrder('F-3');

    const next = page();
    // Loading the marks turned F-3's leftover claim into a failure. Both claims carry the same
    // time, so the stable sort keeps them in stored order.
    expect(next.queue.failedJobs().map((job) => job.key)).toEqual(['F-2', 'F-3']);
    expect(next.store.notices.today().map((notice) => notice.orderId)).toEqual(['F-3', 'F-2']);
    // The printer back: both print, once each, though the first page still tries too.
    port.on = true;
    // Sorted because either page may send F-2 first. Whichever reclaims it changes the shared mark
    // from failed to claimed, and the other page then drops its job.
    await expect.poll(() => [...port.texts()].sort()).toEqual(['F-2', 'F-3']);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(port.texts()).toHaveLength(2);
    // Confirming it again prints nothing more.
    next.store.orderArrived(order('F-2'));
    next.store.acceptOrder('F-2');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(port.texts()).toHaveLength(2);
  });

  it('never holds up the next ticket while one waits for its retry', async () => {
    const { port, page } = tablet();
    const { store, queue } = page();
    let failing = true;
    const write = port.write.bind(port);
    port.write = (bytes) => {
      // Only S-1's first send is refused; clearing the flag lets its second one through.
      if (failing && new TextDecoder().decode(bytes) === 'S-1') {
        failing = false;
        return Promise.reject(new Error('paper jam'));
      }
      return write(bytes);
    };
    for (const id of ['S-1', 'S-2']) {
      store.orderArrived(order(id));
      store.acceptOrder(id);
    }
    // S-1 fails and S-2 starts without waiting for the recovery timer. Once S-2 prints, the failed
    // S-1 goes back in the queue, which gives this order.
    await expect.poll(() => port.texts()).toEqual(['S-2', 'S-1']);
    expect(queue.jobOf('S-1')?.attempts).toBe(2);
  });
});
