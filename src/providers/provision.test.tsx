/*
 * Checks when MerchantProvision makes its store and which components redraw as it changes. Two
 * small probes count their own renders: one reads through the subscribing hook, the other through
 * the plain one. Frames are queued by hand, so each redraw can be pinned to a task's end or to a
 * frame.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createTestStore } from '../test/harness';
import type { MerchantProvider } from './merchantProvider';
import { MerchantProvision, useMerchant, useMerchantStore } from './provision';

function Subscriber({ onRender }: { onRender: () => void }) {
  const store = useMerchant();
  onRender();
  return <span>{String(store.orders[0]?.['status'])}</span>;
}

function Reader({ onRender }: { onRender: () => void }) {
  useMerchantStore();
  onRender();
  return null;
}

describe('the store provision', () => {
  it('creates the store at the first read only, and once', () => {
    let made: MerchantProvider | undefined;
    // StrictMode repeats state initializers and renders in development, but the store is made
    // inside the kept getter, at its first call, so the count stays at one.
    const create = vi.fn(() => (made = createTestStore().store));
    const { rerender } = render(
      <StrictMode>
        <MerchantProvision create={create}>
          <p>no reader yet</p>
        </MerchantProvision>
      </StrictMode>,
    );
    expect(create).not.toHaveBeenCalled();
    rerender(
      <StrictMode>
        <MerchantProvision create={create}>
          <Subscriber onRender={() => {}} />
          <Reader onRender={() => {}} />
        </MerchantProvision>
      </StrictMode>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(made).toBeDefined();
  });

  it("redraws subscribers, not plain readers: a task's changes at its end, a burst once a frame", async () => {
    const { store } = createTestStore();
    // Callbacks wait here until shifted out, so no frame passes by itself.
    const frames: (() => void)[] = [];
    const subscriberRenders = vi.fn();
    const readerRenders = vi.fn();
    render(
      <MerchantProvision create={() => store} requestFrame={(callback) => frames.push(callback)}>
        <Subscriber onRender={subscriberRenders} />
        <Reader onRender={readerRenders} />
      </MerchantProvision>,
    );
    // Drops the first drawing from the count; the reader's is kept, which is why it ends at 1.
    subscriberRenders.mockClear();

    // A task's changes show at its end, in one redraw, without waiting for a frame.
    await act(async () => {
      // The redraw is a queued microtask, so the act must be async and awaited for it to run
      // before the checks.
      store.acceptOrder('ORD-9823');
      store.completeOrder('ORD-9823');
    });
    expect(screen.getByText('ready_for_pickup')).toBeDefined();
    expect(subscriberRenders).toHaveBeenCalledTimes(1);

    // More changes before the frame: one redraw, at the frame, showing the last state.
    await act(async () => {
      store.acceptOrder('ORD-9823');
      store.dispatchOrderWithCaptain('ORD-9823', 1, 2);
    });
    expect(subscriberRenders).toHaveBeenCalledTimes(1);
    act(() => frames.shift()?.());
    expect(screen.getByText('finding_captain')).toBeDefined();
    expect(subscriberRenders).toHaveBeenCalledTimes(2);

    // A quiet frame ends the window: the next change redraws at once again.
    act(() => frames.shift()?.());
    // With no frame open, this change draws at its task's end: the third redraw after task end and
    // frame.
    await act(async () => store.acceptOrder('ORD-9823'));
    expect(screen.getByText('preparing')).toBeDefined();
    expect(subscriberRenders).toHaveBeenCalledTimes(3);
    expect(readerRenders).toHaveBeenCalledTimes(1);
  });
});
