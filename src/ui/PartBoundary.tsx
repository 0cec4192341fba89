// The boundary around a part loaded on demand (see lazyPart). While the part cannot be
// drawn, its place says so, with a retry; it also tries again by itself: when the browser
// says the network is back, when the app's live link comes back (`retryFailedParts`), and
// on a timer whose pause doubles from 5 seconds to a minute.

import { Component, type ErrorInfo, type ReactNode } from 'react';
import styles from './PartBoundary.module.css';

export type PartPlacement = 'inline' | 'floating';

export const PART_TEXTS = {
  failed: (name: string) => `تعذر تحميل ${name}`,
  hint: 'تحقق من الاتصال؛ ستتم إعادة المحاولة تلقائياً',
  retry: 'إعادة المحاولة',
  close: 'إغلاق',
} as const;

const FIRST_PAUSE_MS = 5_000;
const LONGEST_PAUSE_MS = 60_000;

const failedBoundaries = new Set<PartBoundary>();

/** Every part that failed tries again now (the network is back). */
export function retryFailedParts(): void {
  for (const boundary of [...failedBoundaries]) boundary.retry();
}

interface PartBoundaryProps {
  name: string;
  placement: PartPlacement;
  /** The part's own way out (a dialog's close), offered beside the retry. */
  onClose?: () => void;
  /** False while the part would show nothing (a dialog closed): no notice either. */
  shown?: boolean;
  /** Called before the part is drawn again (it forgets its failed fetch). */
  onRetry?: () => void;
  children: ReactNode;
}

export class PartBoundary extends Component<PartBoundaryProps, { failed: boolean }> {
  state = { failed: false };
  private pause = FIRST_PAUSE_MS;
  private timer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.log(`Part "${this.props.name}" failed: ${String(error)}`, info.componentStack ?? '');
    failedBoundaries.add(this);
    addEventListener('online', this.retry);
    clearTimeout(this.timer);
    this.timer = setTimeout(this.retry, this.pause);
    this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
  }

  componentWillUnmount(): void {
    this.stopWaiting();
  }

  /** Draws the part again, which fetches its chunk again. */
  retry = (): void => {
    this.stopWaiting();
    if (!this.state.failed) return;
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  private stopWaiting(): void {
    failedBoundaries.delete(this);
    removeEventListener('online', this.retry);
    clearTimeout(this.timer);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { name, placement, onClose, shown = true } = this.props;
    if (!shown) return null;
    return (
      <div role="alert" className={placement === 'floating' ? styles.floating : styles.inline}>
        <p className={styles.title}>{PART_TEXTS.failed(name)}</p>
        <p className={styles.hint}>{PART_TEXTS.hint}</p>
        <div className={styles.buttons}>
          <button type="button" className={styles.retry} onClick={this.retry}>
            {PART_TEXTS.retry}
          </button>
          {onClose && (
            <button type="button" className={styles.close} onClick={onClose}>
              {PART_TEXTS.close}
            </button>
          )}
        </div>
      </div>
    );
  }
}
