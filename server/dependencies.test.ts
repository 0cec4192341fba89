// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { backendDependencies, backendPackages } from '../scripts/backendDependencies';
import { serverBuild } from '../scripts/buildServer';
import { repoRoot } from './settings';

describe('the backend’s dependencies', () => {
  it('are what the built backend imports, and nothing of the app’s', async () => {
    // The real build settings are used, but `write: false` leaves the disk alone; only the
    // metafile, which lists each output's imports, is needed.
    const { metafile } = await build({ ...serverBuild, write: false, metafile: true });
    const imported = new Set(
      Object.values(metafile.outputs)
        .flatMap((output) => output.imports)
        .filter((entry) => entry.external && !entry.path.startsWith('node:'))
        .map((entry) =>
          entry.path
            .split('/')
            .slice(0, entry.path.startsWith('@') ? 2 : 1)
            .join('/'),
        ),
    );
    // The registration page's fonts are files the backend serves from the package, not imports.
    imported.add('@fontsource/cairo');
    // Equality works both ways: a package found on one side alone fails the test.
    expect(backendPackages().sort()).toEqual([...imported].sort());
  });

  it('are listed in docs/operations.md at the versions package-lock.json installs', () => {
    const readme = readFileSync(path.join(repoRoot, 'docs', 'operations.md'), 'utf8');
    const listed = /<!-- backend-dependencies -->\n([^<]*)\n<!-- \/backend-dependencies -->/.exec(
      readme,
    )?.[1];
    // Order counts here, and without the two markers `listed` is undefined and the comparison
    // fails.
    expect(listed?.split(', ')).toEqual(backendDependencies());
    expect(listed).toMatch(/(^|, )fastify@\d+\.\d+\.\d+, /);
    expect(listed).toMatch(/(^|, )socket\.io@\d+\.\d+\.\d+, /);
  });
});
