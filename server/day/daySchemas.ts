// The JSON schemas of the day's routes: Fastify checks every query and body against them
// and writes every answer through them, and the routes' types are made from them, so the
// two cannot part.

import type { FromSchema } from 'json-schema-to-ts';

/**
 * Pounds with exactly two decimals and an optional minus: "90.27" fits, "90.3" does not.
 */
const money = { type: 'string', pattern: '^-?\\d+\\.\\d{2}$' } as const;
const error = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;
/**
 * Refusals the routes share; 409 belongs to the withdrawal alone and is added there.
 */
const errors = { 400: error, 401: error, 403: error, 415: error } as const;

/** Status words, comma-separated: "rejected,cancelled". */
const STATUS_LIST = '^[a-z_]{1,30}(,[a-z_]{1,30}){0,9}$';

/**
 * The status pattern checks only the shape; a well-formed word that is no status is dropped later
 * by the route. Orders need `additionalProperties: true`, because Fastify leaves undeclared fields
 * out of an answer.
 */
export const ordersRoute = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      from: { type: 'string', format: 'date-time' },
      to: { type: 'string', format: 'date-time' },
      q: { type: 'string', maxLength: 100 },
      status: { type: 'string', pattern: STATUS_LIST },
      cursor: { type: 'string', maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' },
      limit: { type: 'integer', minimum: 1, maximum: 100 },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        orders: { type: 'array', items: { type: 'object', additionalProperties: true } },
        next_cursor: { type: 'string' },
      },
      required: ['orders'],
    },
    ...errors,
  },
} as const;

/**
 * Without a date the route takes today's. Null must stay among the average's types, for a day on
 * which no accepted order became ready.
 */
export const summaryRoute = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: { date: { type: 'string', format: 'date' } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        date: { type: 'string' },
        sales: money,
        orders: { type: 'integer' },
        average_prep_minutes: { type: ['number', 'null'] },
        refused: { type: 'integer' },
      },
      required: ['date', 'sales', 'orders', 'average_prep_minutes', 'refused'],
    },
    ...errors,
  },
} as const;

/**
 * `order_id` and `state` are optional, since not every kind of movement has them. A new field must
 * be declared here or it will be missing from the answer.
 */
const transaction = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    type: { type: 'string', enum: ['credit', 'debit'] },
    kind: { type: 'string', enum: ['order', 'commission', 'withdrawal'] },
    amount: money,
    date: { type: 'string' },
    desc: { type: 'string' },
    order_id: { type: 'string' },
    state: { type: 'string' },
  },
  required: ['id', 'type', 'kind', 'amount', 'date', 'desc'],
} as const;

/**
 * Takes no query: the restaurant comes from the session.
 */
export const walletRoute = {
  response: {
    200: {
      type: 'object',
      properties: {
        balance: money,
        currency: { type: 'string' },
        transactions: { type: 'array', items: transaction },
      },
      required: ['balance', 'currency', 'transactions'],
    },
    ...errors,
  },
} as const;

/**
 * One to nine digits, then at most two decimals, without a sign: "180" and "180.5" fit, "1.234"
 * and "-5" do not. "0" fits too, so the route itself checks that the amount is positive.
 */
export const withdrawalRoute = {
  body: {
    type: 'object',
    additionalProperties: false,
    properties: { amount: { type: 'string', pattern: '^\\d{1,9}(\\.\\d{1,2})?$' } },
    required: ['amount'],
  },
  response: {
    201: {
      type: 'object',
      properties: {
        id: { type: 'string' },
        amount: money,
        state: { type: 'string' },
        date: { type: 'string' },
        balance: money,
      },
      required: ['id', 'amount', 'state', 'date', 'balance'],
    },
    409: error,
    ...errors,
  },
} as const;

/**
 * These types depend on the schemas' `as const`; without it the literals would widen to plain
 * strings and the fields' types would be lost.
 */
export type OrdersQuery = FromSchema<typeof ordersRoute.querystring>;
export type SummaryQuery = FromSchema<typeof summaryRoute.querystring>;
export type WithdrawalBody = FromSchema<typeof withdrawalRoute.body>;
