// The day's routes: the restaurant's order history, the day's summary, the wallet and its
// withdrawals. Each answers the signed-in account's restaurant only (the session cookie of
// the login), refuses a browser page of another origin, and a withdrawal takes JSON only.

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATHS } from '../../common/liveEvents';
import { strictValidator } from '../http/bodySchemas';
import { isOwnOriginOrNone, jsonFromOwnOrigin } from '../http/origins';
import type { RestaurantLimits } from '../limits/restaurantLimits';
import { isOrderStatus } from '../../common/orderProgress';
import type { Tenancy } from '../restaurant/signedIn';
import type { DayLedger } from './dayLedger';
import { dayBounds, localDate, localDateTime, parseCursor, cursorText } from './dayTime';
import { piastresOf, poundsText } from './money';
import { walletAnswer } from './wallet';
import * as schemas from './daySchemas';

export interface DayRoutesOptions {
  ledger: DayLedger;
  /** Who a request comes from: its session's account and that account's restaurant. */
  tenancy: Tenancy;
  trustProxy: boolean;
  /** The restaurant's shares: each read is one of its reads. */
  limits?: RestaurantLimits | undefined;
  /** The service's commission on a delivered order, in basis points (1000 = 10%). */
  commissionBp: number;
  now?: () => number;
}

/**
 * How far back the history reaches when the request gives no start, counted from the start of the
 * local day.
 */
const HISTORY_DAYS = 7;
const PAGE_SIZE = 30;

export async function dayRoutes(app: FastifyInstance, options: DayRoutesOptions) {
  const { ledger, tenancy } = options;
  const jsonOnly = jsonFromOwnOrigin(options.trustProxy);
  const now = options.now ?? Date.now;

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store');
    if (!isOwnOriginOrNone(request.raw, options.trustProxy)) {
      request.log.warn('foreign origin refused');
      return reply.code(403).send({ error: 'forbidden' });
    }
    if (request.method === 'POST') {
      await jsonOnly(request, reply);
      if (reply.sent) return reply;
    }
  });
  app.addHook('onRequest', tenancy.requireSignedIn);
  // Reads only: a withdrawal has its own limit, below.
  const reads = options.limits?.hook('reads');
  if (reads) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'GET') return reads(request, reply);
    });
  }

  app.get<{ Querystring: schemas.OrdersQuery }>(
    API_PATHS.orders,
    { schema: schemas.ordersRoute },
    async (request, reply) => {
      const query = request.query;
      const to = query.to ? Date.parse(query.to) : now();
      const from = query.from
        ? Date.parse(query.from)
        : dayBounds(localDate(now())).start - HISTORY_DAYS * 24 * 3600 * 1000;
      const after = query.cursor === undefined ? undefined : parseCursor(query.cursor);
      if (Number.isNaN(from) || Number.isNaN(to) || after === null) {
        return reply.code(400).send({ error: 'bad_request' });
      }
      const page = await ledger.orders({
        restaurant: request.restaurant!,
        from,
        to,
        text: query.q?.trim() || undefined,
        statuses: query.status ? query.status.split(',').filter(isOrderStatus) : undefined,
        after,
        limit: query.limit ?? PAGE_SIZE,
      });
      return {
        orders: page.orders,
        ...(page.next ? { next_cursor: cursorText(page.next) } : {}),
      };
    },
  );

  app.get<{ Querystring: schemas.SummaryQuery }>(
    API_PATHS.summary,
    { schema: schemas.summaryRoute },
    async (request) => {
      const date = request.query.date ?? localDate(now());
      const { start, end } = dayBounds(date);
      const figures = await ledger.figures(request.restaurant!, start, end);
      return {
        date,
        sales: poundsText(figures.sales),
        orders: figures.accepted,
        average_prep_minutes:
          figures.averagePrepMs === null
            ? null
            : Math.round((figures.averagePrepMs / 60_000) * 10) / 10,
        refused: figures.refused,
      };
    },
  );

  app.get(API_PATHS.wallet, { schema: schemas.walletRoute }, async (request) =>
    walletAnswer(ledger, request.restaurant!, options.commissionBp),
  );

  app.post<{ Body: schemas.WithdrawalBody }>(
    API_PATHS.withdrawals,
    {
      schema: schemas.withdrawalRoute,
      // The amount as decimal text only: a JSON number (a binary fraction) or a list
      // holding one is refused, not turned into text.
      validatorCompiler: strictValidator,
      bodyLimit: 1024,
      config: { rateLimit: { max: 20, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const amount = piastresOf(request.body.amount);
      if (amount === undefined || amount <= 0) {
        return reply.code(400).send({ error: 'bad_amount' });
      }
      const at = now();
      const withdrawal = {
        id: `WD-${randomBytes(6).toString('hex').toUpperCase()}`,
        amount,
        state: 'pending',
        at,
      };
      const outcome = await ledger.withdraw(request.restaurant!, withdrawal, options.commissionBp);
      if (outcome === 'insufficient') {
        return reply.code(409).send({ error: 'insufficient_balance' });
      }
      request.log.info({ restaurant: request.restaurant, id: withdrawal.id }, 'withdrawal asked');
      const balance = await ledger.balance(request.restaurant!, options.commissionBp);
      return reply.code(201).send({
        id: withdrawal.id,
        amount: poundsText(amount),
        state: withdrawal.state,
        date: localDateTime(at),
        balance: poundsText(balance),
      });
    },
  );
}
