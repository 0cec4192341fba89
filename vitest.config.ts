import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// The USB receipt-printer companion exports a browser build only; the tests' jsdom resolves
// with Node's conditions, so they are named by file.
const browserOnly = (name: string) =>
  fileURLToPath(
    new URL(`node_modules/@point-of-sale/${name}/dist/${name}.esm.js`, import.meta.url),
  );

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: Object.fromEntries(
      ['webusb-receipt-printer'].map((name) => [`@point-of-sale/${name}`, browserOnly(name)]),
    ),
  },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'common/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    // Says once whether the PostgreSQL tests can run here.
    globalSetup: ['server/testKit/postgresCheck.ts'],
    testTimeout: 20000,
    // expect.poll waits for a real server's answer; a loaded machine can take seconds.
    expect: { poll: { timeout: 10_000 } },
    // Stylesheets take part, so a test can read the styles a class gives.
    css: { include: [/.+/] },
  },
});
