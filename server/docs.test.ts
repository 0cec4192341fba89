// @vitest-environment node
// The README and the reference in docs/ name files of the project: each must exist, so that a
// move or a rename cannot leave the guide pointing at nothing.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './settings';

const guides = [
  'README.md',
  ...readdirSync(path.join(repoRoot, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];
const FILE =
  /\b(?:src|server|common|e2e|bench|scripts|docs|public)\/[\w./-]+\.(?:tsx?|css|md|png|json|mp3|wav|html)\b/g;

describe('the README and docs/', () => {
  it.each(guides)('%s names only files that exist', (guide) => {
    const text = readFileSync(path.join(repoRoot, guide), 'utf8');
    const named = [...new Set(text.match(FILE) ?? [])];
    expect(named.filter((file) => !existsSync(path.join(repoRoot, file)))).toEqual([]);
  });

  it('link to the docs pages that exist', () => {
    const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
    const linked = [...readme.matchAll(/\]\((docs\/[\w.-]+\.md)(?:#[\w-]*)?\)/g)].map((m) => m[1]!);
    expect(linked.length).toBeGreaterThan(0);
    expect(linked.filter((file) => !existsSync(path.join(repoRoot, file)))).toEqual([]);
  });
});
