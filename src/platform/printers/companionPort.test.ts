/*
 * Checks the USB companion port and the naming of printers without hardware. A fake companion,
 * handed to the port through its loader argument, records each chunk it is given and raises
 * connection events to the listeners the port registered. The tests drive the port through
 * choosing or reconnecting first and writing after, then compare the recorded chunks and the
 * port's connected state. The last table calls the naming function directly.
 */
import { describe, expect, it } from 'vitest';
import { CompanionPort, nameOf } from './companionPort';

/** A companion as the receipt-printer libraries behave: events from a timer of their own. */
function fakeCompanion(options: { picks?: boolean; dropAfter?: number } = {}) {
  const printed: Uint8Array[] = [];
  const listeners: Record<string, ((detail?: Record<string, unknown>) => void)[]> = {};
  // The port waits one zero-delay timer after connecting. This timer is queued earlier, so the
  // listeners have run by the time the port looks at what was announced.
  const emit = (event: string, detail?: Record<string, unknown>) =>
    setTimeout(() => (listeners[event] ?? []).forEach((listener) => listener(detail)), 0);
  class Companion {
    async connect() {
      if (options.picks !== false)
        emit('connected', { name: 'MPT-II', id: 'abc', language: 'esc-pos' });
    }
    /**
     * An unknown id resolves without an event, so the port's connected flag stays false and
     * reconnect answers false.
     */
    async reconnect(device: Record<string, unknown>) {
      if (device['id'] === 'abc') emit('connected', { name: 'MPT-II', id: 'abc' });
    }
    async disconnect() {}
    async print(data: Uint8Array) {
      printed.push(data.slice());
      // The printer goes away once it has taken this many chunks.
      if (printed.length === options.dropAfter) {
        // Called directly, not through emit: the port's link count must move before print
        // resolves, because send compares it right after the await.
        (listeners['disconnected'] ?? []).forEach((listener) => listener());
      }
    }
    addEventListener(event: string, listener: (detail?: Record<string, unknown>) => void) {
      (listeners[event] ??= []).push(listener);
    }
  }
  return { printed, load: async () => Companion };
}

describe('CompanionPort', () => {
  it('chooses a printer from the picker and sends the bytes in chunks, in order', async () => {
    const companion = fakeCompanion();
    const port = new CompanionPort('usb', companion.load);
    const device = await port.choose();
    expect(device).toEqual({
      way: 'usb',
      name: 'MPT-II',
      identity: { name: 'MPT-II', id: 'abc', language: 'esc-pos' },
    });
    // Bytes that hold no command, so they go in whole writes.
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => 32 + (i % 200));
    await port.write(bytes);
    // First, the bytes that bring the printer in step (it may be mid-command from before).
    expect(companion.printed.map((chunk) => chunk.length)).toEqual([514, 4096, 4096, 1808]);
    // The first chunk is not part of the ticket, so it is dropped; the other three add up to 4096
    // + 4096 + 1808 = 10,000 bytes.
    expect(Uint8Array.from(companion.printed.slice(1).flatMap((chunk) => [...chunk]))).toEqual(
      bytes,
    );
  });

  it('gives no printer when the picker is closed, and refuses to write', async () => {
    const port = new CompanionPort('serial', fakeCompanion({ picks: false }).load);
    expect(await port.choose()).toBeNull();
    await expect(port.write(Uint8Array.of(1))).rejects.toThrow('not connected');
  });

  it('opens a remembered printer again without the picker', async () => {
    const port = new CompanionPort('bluetooth', fakeCompanion().load);
    const device = { way: 'bluetooth' as const, name: 'MPT-II', identity: { id: 'abc' } };
    expect(await port.reconnect(device)).toBe(true);
    expect(
      await new CompanionPort('bluetooth', fakeCompanion().load).reconnect({
        ...device,
        identity: { id: 'other' },
      }),
    ).toBe(false);
  });

  it('fails the write when the printer goes away in the middle of a ticket', async () => {
    // The first print is the bytes that bring the printer in step, the second the ticket's first
    // piece. The link goes from 0 to 1 during that second print, so send throws and no third chunk
    // goes out.
    const companion = fakeCompanion({ dropAfter: 2 });
    const port = new CompanionPort('usb', companion.load);
    await port.choose();
    await expect(port.write(new Uint8Array(20_000))).rejects.toThrow('went away');
    expect(companion.printed).toHaveLength(2);
    expect(port.connected).toBe(false);
  });
});

describe('a printer named as the cashier knows it', () => {
  // The rows follow the order of fallback: a told name beats the vendor id, a listed vendor gives
  // its maker, and an unlisted one such as 0x0416 reads as a USB printer even when the way is
  // serial. A name of blanks counts as none.
  it.each<['serial' | 'usb' | 'bluetooth', Record<string, string | number>, string]>([
    ['bluetooth', { name: 'MPT-II', id: 'abc' }, 'MPT-II'],
    ['usb', { productName: 'TM-T20III', vendorId: 0x04b8 }, 'TM-T20III'],
    ['usb', { vendorId: 0x04b8, productId: 0x0e28 }, 'طابعة Epson'],
    ['serial', { vendorId: 0x0416, productId: 0x5011 }, 'طابعة USB'],
    ['serial', {}, 'طابعة تسلسلية'],
    ['bluetooth', { name: '  ' }, 'طابعة بلوتوث'],
  ])('%s %j → %s', (way, identity, name) => {
    expect(nameOf(way, identity)).toBe(name);
  });
});
