/*
 * Registers three plugins, the middle one throwing, to show that a failure is logged and does not
 * stop the loop.
 */
import { expect, it, vi } from 'vitest';
import { registerPlatformPlugins } from './registerPlugins';

it('reports a failing registration in one line and registers the rest', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const registered: string[] = [];
  registerPlatformPlugins([
    { name: 'first', register: () => registered.push('first') },
    {
      name: 'broken',
      register: () => {
        throw new Error('no such API');
      },
    },
    { name: 'last', register: () => registered.push('last') },
  ]);
  expect(registered).toEqual(['first', 'last']);
  // The whole call list is compared, so a second line or an extra argument would fail too.
  expect(log.mock.calls).toEqual([['Failed to register plugin broken: Error: no such API']]);
  log.mockRestore();
});
