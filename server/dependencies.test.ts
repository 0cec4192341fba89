// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { backendDependencies } from '../scripts/backendDependencies';
import { repoRoot } from './settings';

describe('the README’s list of the backend’s dependency versions', () => {
  it('is the one package-lock.json installs', () => {
    const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    const listed = /<!-- backend-dependencies -->\n([^<]*)\n<!-- \/backend-dependencies -->/.exec(
      readme,
    )?.[1];
    expect(listed?.split(', ')).toEqual(backendDependencies());
    expect(listed).toMatch(/(^|, )fastify@\d+\.\d+\.\d+, /);
    expect(listed).toMatch(/(^|, )socket\.io@\d+\.\d+\.\d+, /);
  });
});
