// @vitest-environment node
// The acknowledgement of an action follows its durable write: held while the write is under
// way, never sent for a write that failed. A real book's write is too fast to catch an
// acknowledgement sent ahead of it, so the book here is one whose write the test finishes.
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { LIVE_EVENTS } from '../../common/liveEvents';
import type { EventContext } from './context';
import { act } from './orderRules';

function contextWith(write: () => Promise<'moved' | 'repeat' | 'unknown'>) {
  const sent: string[] = [];
  const told: string[] = [];
  const context = {
    socket: { emit: (event: string) => void sent.push(event) },
    toOthers: { emit: (event: string) => void told.push(event) },
    book: { advance: write, annotate: async () => true },
    log: pino({ level: 'silent' }),
  } as unknown as EventContext;
  return { context, sent, told };
}

describe('an action is acknowledged', () => {
  it('only once its write has finished, and the other apps told with it', async () => {
    let finish!: (result: 'moved') => void;
    const { context, sent, told } = contextWith(() => new Promise((resolve) => (finish = resolve)));
    const taken = act(context, LIVE_EVENTS.orderReceived, 'ORD-1', 'preparing');
    // The write is under way: several turns of the event loop pass without a word.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(sent).toEqual([]);
    expect(told).toEqual([]);
    finish('moved');
    expect(await taken).toBe('moved');
    expect(sent).toEqual([LIVE_EVENTS.receiptAck]);
    expect(told).toEqual([LIVE_EVENTS.orderStatusChanged]);
  });

  it('never for a write that failed: the app is told it was not recorded', async () => {
    const { context, sent, told } = contextWith(() => Promise.reject(new Error('disk full')));
    expect(await act(context, LIVE_EVENTS.orderReady, 'ORD-2', 'ready_for_pickup')).toBe('failed');
    expect(sent).toEqual([LIVE_EVENTS.actionFailed]);
    expect(told).toEqual([]);
  });
});
