// JSON schemas of request bodies, checked by Ajv as they are: no type coercion (a number is
// no user name) and nothing added or removed. Fastify's own compiler coerces, which query
// strings need; a route scope that takes bodies sets this one with `strictBodies(app)`.

import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

const ajv = new Ajv({ coerceTypes: false, useDefaults: false, removeAdditional: false });

/** A route's own validator compiler without coercion, where its scope coerces queries. */
export const strictValidator = ({ schema }: { schema: object }) => ajv.compile(schema);

/** Within `app`'s plugin scope, schemas are compiled without coercion. */
export function strictBodies(app: FastifyInstance): void {
  app.setValidatorCompiler(strictValidator);
}

/** A non-empty text of at most `max` UTF-16 units. */
export const text = (max: number) => ({ type: 'string', minLength: 1, maxLength: max }) as const;
