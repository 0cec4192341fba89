// The console lines a test's code writes, and what the test must close after it: the
// bookkeeping every live-channel test needs around a real server and a real store.

import { afterEach, beforeEach, vi } from 'vitest';

export interface TestScope {
  /** The `console.log` lines of the running test, each as one text. */
  readonly lines: string[];
  /** Runs after the test, last added first (a store's socket before its server). */
  cleanups: (() => unknown)[];
}

/** Registers the hooks; call it once at the top of a test file. */
export function consoleLinesAndCleanups(): TestScope {
  const scope: TestScope = { lines: [], cleanups: [] };
  beforeEach(() => {
    scope.lines.length = 0;
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      scope.lines.push(args.map(String).join(' '));
    });
  });
  afterEach(async () => {
    while (scope.cleanups.length) await scope.cleanups.pop()?.();
    vi.restoreAllMocks();
  });
  return scope;
}
