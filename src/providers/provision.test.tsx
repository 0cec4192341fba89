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

  it('redraws subscribers after a notification, not plain readers; a batch gives one redraw', () => {
    const { store } = createTestStore();
    const subscriberRenders = vi.fn();
    const readerRenders = vi.fn();
    render(
      <MerchantProvision create={() => store}>
        <Subscriber onRender={subscriberRenders} />
        <Reader onRender={readerRenders} />
      </MerchantProvision>,
    );
    subscriberRenders.mockClear();
    act(() => {
      store.acceptOrder('ORD-9823');
      store.completeOrder('ORD-9823');
    });
    expect(screen.getByText('ready_for_pickup')).toBeDefined();
    expect(subscriberRenders).toHaveBeenCalledTimes(1);
    expect(readerRenders).toHaveBeenCalledTimes(1);
  });
});
