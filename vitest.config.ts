import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'common/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'jsdom',
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    // expect.poll waits for a real server's answer; a loaded machine can take seconds.
    expect: { poll: { timeout: 10_000 } },
    // Stylesheets take part, so a test can read the styles a class gives.
    css: { include: [/.+/] },
  },
});
