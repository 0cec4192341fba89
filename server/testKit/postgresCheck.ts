// Vitest's global setup: once per run, before any test file, it finds whether a throwaway
// PostgreSQL cluster can start here. Where none can, one line says so, and every PostgreSQL
// test (the stores' contracts, the two nodes) is skipped without a line of its own.

import type { TestProject } from 'vitest/node';
import { postgresUnavailable } from './throwawayPostgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Why no PostgreSQL cluster can start here; empty when one may. */
    postgresUnavailable: string;
  }
}

export default function setup(project: TestProject): void {
  const why = postgresUnavailable() ?? '';
  if (why) console.warn(`PostgreSQL tests skipped: ${why}`);
  project.provide('postgresUnavailable', why);
}
