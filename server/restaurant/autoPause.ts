// The service's automatic pause: a restaurant none of whose apps has been connected, on any
// node, for a while is paused, so that it is sent no order nobody would see. Each node
// counts its own apps and watches the restaurants it holds none of; when a watch ends, the
// node asks every node (through the channel's adapter) before it pauses, and of several
// nodes whose watches end, the first to claim the absence pauses, once.

import type { FastifyBaseLogger } from 'fastify';
import type { OnceClaims } from '../store/onceClaims';
import type { StoredStatus } from './switchesBook';

/** How many apps of a restaurant are connected, on every node of the channel. */
export type AppsEverywhere = (restaurant: string) => Promise<number>;

export interface PauseWatchOptions {
  /** Seconds without any app connected before the service pauses a restaurant; 0: never. */
  autoPauseS: number;
  log: FastifyBaseLogger;
  /** Across nodes on one database: the pause of one absence is taken once. */
  claims?: OnceClaims | undefined;
  /** The restaurant's status now. */
  current(restaurant: string): Promise<StoredStatus>;
  /** Pauses the restaurant, keeps it and tells its apps. */
  pause(restaurant: string): Promise<void>;
}

export interface PauseWatch {
  /** Who counts every node's apps; without one, this node's apps are all there are. */
  countWith(count: AppsEverywhere | undefined): void;
  /** Starts watching a restaurant no app of which is connected here (after a restart). */
  watch(restaurant: string): void;
  appConnected(restaurant: string): void;
  appDisconnected(restaurant: string): void;
  close(): void;
}

export function createPauseWatch(options: PauseWatchOptions): PauseWatch {
  const { log } = options;
  let appsEverywhere: AppsEverywhere | undefined;
  const connections = new Map<string, number>();
  const timers = new Map<string, NodeJS.Timeout>();
  /** Restaurants seen served by another node's apps: said once per absence here. */
  const servedElsewhere = new Set<string>();

  const connectedHere = (restaurant: string) => (connections.get(restaurant) ?? 0) > 0;

  /**
   * Whether an app of the restaurant is connected on another node; undefined when the
   * nodes could not be asked (one is down and not yet counted out), which pauses nothing.
   */
  async function connectedElsewhere(restaurant: string): Promise<boolean | undefined> {
    if (!appsEverywhere) return false;
    try {
      return (await appsEverywhere(restaurant)) > 0;
    } catch (error) {
      log.warn({ err: error, restaurant }, 'the automatic pause could not count the apps');
      return undefined;
    }
  }

  async function watchEnded(restaurant: string) {
    timers.delete(restaurant);
    if (connectedHere(restaurant)) return;
    const before = await options.current(restaurant);
    if (before.status === 'paused') return;
    const elsewhere = await connectedElsewhere(restaurant);
    if (connectedHere(restaurant)) return;
    if (elsewhere !== false) {
      if (elsewhere && !servedElsewhere.has(restaurant)) {
        servedElsewhere.add(restaurant);
        log.info({ restaurant }, 'an app of the restaurant is connected on another node');
      }
      // That node may die with its apps, leaving no watch of its own: look again later.
      watch(restaurant);
      return;
    }
    // Nodes on one database each watch; the status they all replace names the claim.
    const key = `auto-pause:${restaurant}:${before.since}:${before.actionTime ?? ''}`;
    if (options.claims && !(await options.claims.claim(key))) return;
    if (connectedHere(restaurant)) return;
    log.warn({ restaurant }, 'no app of the restaurant connected: the service pauses it');
    await options.pause(restaurant);
  }

  function watch(restaurant: string) {
    if (!(options.autoPauseS > 0) || timers.has(restaurant) || connectedHere(restaurant)) return;
    const timer = setTimeout(() => {
      watchEnded(restaurant).catch((error: unknown) =>
        log.error({ err: error }, 'the store status: the automatic pause failed'),
      );
    }, options.autoPauseS * 1000);
    timer.unref();
    timers.set(restaurant, timer);
  }

  return {
    countWith(count) {
      appsEverywhere = count;
    },
    watch,
    appConnected(restaurant) {
      connections.set(restaurant, (connections.get(restaurant) ?? 0) + 1);
      servedElsewhere.delete(restaurant);
      clearTimeout(timers.get(restaurant));
      timers.delete(restaurant);
    },
    appDisconnected(restaurant) {
      const left = Math.max(0, (connections.get(restaurant) ?? 1) - 1);
      connections.set(restaurant, left);
      if (left === 0) watch(restaurant);
    },
    close() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
