// The backend's metrics in Prometheus' text format (prom-client), one registry per server so
// that several servers in one process (the tests) keep their counts apart. What no exporter
// measures is measured here: the acknowledgement's round trip of each app event, and the
// time from offering an order to a tablet to its first answer.

import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { EVENT_HANDLERS } from '../channel/handlers';

/** An app's event as a label: one of the channel's own names, else "other". */
const KNOWN_EVENTS = new Set<string>(Object.keys(EVENT_HANDLERS));
export const eventLabel = (event: string) => (KNOWN_EVENTS.has(event) ? event : 'other');
/** A refusal's error word as a label, bounded: the backend's own words are short snake case. */
export const reasonLabel = (error: unknown) =>
  typeof error === 'string' && /^[a-z_]{1,40}$/.test(error) ? error : 'other';

/** Restaurants whose count is kept at 0 once their apps left (then the oldest are let go). */
const RESTAURANTS_KEPT = 100_000;

export interface OpsMetrics {
  registry: Registry;
  ordersReceived: Counter;
  ordersSent: Counter;
  ordersResent: Counter;
  actionsAcknowledged: Counter<'event'>;
  actionsRefused: Counter<'event' | 'reason'>;
  eventsIgnored: Counter<'event'>;
  ackSeconds: Histogram<'event'>;
  firstAnswerSeconds: Histogram;
  appConnections: Counter;
  reconnections: Counter;
  autoPauses: Counter;
  databaseErrors: Counter;
  adapterErrors: Counter;
}

export interface MetricsSources {
  /** This node's app connections, each with its restaurant's id. */
  connectedRestaurants(): Iterable<string>;
  /** Whether this node is ready for its work (as /readyz answers). */
  ready(): Promise<boolean>;
}

export function createMetrics(): OpsMetrics & { watch(sources: MetricsSources): void } {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const counter = <L extends string = never>(name: string, help: string, labelNames: L[] = []) =>
    new Counter<L>({ name, help, labelNames, registers: [registry] });

  const metrics: OpsMetrics = {
    registry,
    ordersReceived: counter(
      'sarvo_orders_received_total',
      'Orders the service kept in the book and offered to a restaurant through this node',
    ),
    ordersSent: counter(
      'sarvo_orders_sent_total',
      "Orders sent to this node's apps as they came (one per app; resends apart)",
    ),
    ordersResent: counter(
      'sarvo_orders_resent_total',
      'Open orders sent again to an app that connected afresh',
    ),
    actionsAcknowledged: counter(
      'sarvo_actions_acknowledged_total',
      "Apps' actions acknowledged once recorded, by the app's event",
      ['event'],
    ),
    actionsRefused: counter(
      'sarvo_actions_refused_total',
      "Apps' actions answered with order_action_failed, by the app's event and the error",
      ['event', 'reason'],
    ),
    eventsIgnored: counter(
      'sarvo_app_events_ignored_total',
      "Apps' events dropped before any handling: unknown, or a payload that failed its check",
      ['event'],
    ),
    ackSeconds: new Histogram({
      name: 'sarvo_ack_seconds',
      help: "From an app's event reaching this node to its acknowledgement (or refusal) leaving it",
      labelNames: ['event'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    }),
    firstAnswerSeconds: new Histogram({
      name: 'sarvo_order_first_answer_seconds',
      help: "From an order's first sending to a tablet of this node to the first answer acknowledged on it",
      buckets: [1, 5, 10, 20, 30, 60, 120, 180, 300, 600, 1200],
      registers: [registry],
    }),
    appConnections: counter('sarvo_app_connections_total', 'App connections this node took'),
    reconnections: counter(
      'sarvo_channel_reconnections_total',
      'App connections of a session that had connected to this node before',
    ),
    autoPauses: counter(
      'sarvo_auto_pauses_total',
      'Restaurants this node paused because none of their apps was connected',
    ),
    databaseErrors: counter(
      'sarvo_database_errors_total',
      "Statements and transactions of the stores' database that failed",
    ),
    adapterErrors: counter(
      'sarvo_adapter_errors_total',
      'Errors of the Socket.IO adapter that carries broadcasts between nodes',
    ),
  };

  return {
    ...metrics,
    watch(sources) {
      const seen = new Map<string, number>();
      new Gauge({
        name: 'sarvo_apps_connected',
        help: 'App connections open on this node',
        registers: [registry],
        collect() {
          let count = 0;
          for (const _ of sources.connectedRestaurants()) count++;
          this.set(count);
        },
      });
      new Gauge({
        name: 'sarvo_restaurant_apps_connected',
        help: "App connections open on this node, by restaurant id (sum over the nodes for a restaurant's count)",
        labelNames: ['restaurant'],
        registers: [registry],
        collect() {
          // A restaurant seen since the start keeps its sample at 0 once its last app left,
          // so "no tablet for 2 minutes" is a value an alert can see, not a missing series.
          for (const restaurant of seen.keys()) seen.set(restaurant, 0);
          for (const restaurant of sources.connectedRestaurants()) {
            if (!seen.has(restaurant) && seen.size >= RESTAURANTS_KEPT) seen.clear();
            seen.set(restaurant, (seen.get(restaurant) ?? 0) + 1);
          }
          this.reset();
          for (const [restaurant, count] of seen) this.set({ restaurant }, count);
        },
      });
      new Gauge({
        name: 'sarvo_ready',
        help: '1 while this node answers 200 on /readyz, else 0',
        registers: [registry],
        async collect() {
          this.set((await sources.ready()) ? 1 : 0);
        },
      });
    },
  };
}
