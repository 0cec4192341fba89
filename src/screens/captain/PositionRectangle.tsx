import type { ReactNode } from 'react';

/**
 * Places its child 10 px from the right and 10 px from the bottom of the positioned box
 * that holds it. Inline style on purpose: the app's style cache mirrors left and right
 * for the right-to-left layout, and this corner must stay the right one.
 */
export function PositionRectangle({ children }: { children: ReactNode }) {
  return <div style={{ position: 'absolute', right: 10, bottom: 10 }}>{children}</div>;
}
