/*
 * Holds the saved bench results, the plan and the published tables to one another, without running
 * the bench. The results file is read once at load; the first group of tests checks that it covers
 * the planned series, bursts, screen cases and lazy parts, and that docs/performance.md shows the
 * tables made from it. The second group tries the region replacement on short strings and the
 * compare headers on a copy with other builds. A change to the plan's keys therefore fails here
 * until the results match it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { benchDir, repoRoot } from './build';
import { SCREEN_CASES, SERIES } from './plan';
import { LAZY_PARTS } from './weight';
import {
  README_END,
  README_START,
  readResults,
  replaceRegion,
  resultsMarkdown,
  type BenchResults,
} from './results';

const latest = readResults(path.join(benchDir, 'results', 'latest.json'));

describe('the committed results', () => {
  it('name the commits they measured and hold every series and the bursts', () => {
    expect(latest.commit).toMatch(/^[0-9a-f]{7}$/);
    // The top-level commit is the seven-digit short form, so it must begin the full hash of the
    // first build, this checkout.
    expect(latest.builds[0]?.commit?.startsWith(latest.commit as string)).toBe(true);
    for (const build of latest.builds) expect(build.commit).toMatch(/^[0-9a-f]{40}$/);
    const series = new Set(latest.raw.series.map((sample) => sample.series));
    // The set folds repeated runs of a series together, and sorting both sides leaves order out of
    // it: a missing key fails, and so does an extra one.
    expect([...series].sort()).toEqual(SERIES.map((plan) => plan.key).sort());
    // A burst for each CPU rate, for the bare page and for both stores of every build.
    for (const cpu of [1, 4]) {
      const pages = latest.raw.bursts.filter((sample) => sample.cpu === cpu);
      expect(pages.some((sample) => sample.build === null)).toBe(true);
      for (const build of latest.raw.builds) {
        for (const store of ['fresh', 'seeded']) {
          expect(pages.some((s) => s.build === build && s.store === store)).toBe(true);
        }
      }
    }
  });

  it('hold every screen case, each phase measured on the app and on its plain page', () => {
    // This checkout's cases; a compared build's carry its name ("menu (8b7f010)").
    const cases = new Set(latest.screens?.map((run) => run.case));
    const own = [...cases].filter((name) => !name.includes(' ('));
    // Without `screens` the list is empty and fails here, so the loop below can't pass by having
    // nothing to check. `SCREEN_CASES` is copied first because sort works in place.
    expect(own.sort()).toEqual([...SCREEN_CASES].sort());
    for (const run of latest.screens ?? []) {
      expect(run.phases.length).toBeGreaterThan(0);
      for (const entry of run.phases) {
        for (const page of [entry.app, entry.plain]) {
          // `taskSeconds` gives NaN when the metric is absent, and NaN is not above 0. Dropped
          // frames may well be 0, so they need only be whole.
          expect(page.mainMs).toBeGreaterThan(0);
          expect(Number.isInteger(page.dropped)).toBe(true);
        }
      }
    }
    // And the table holds their rows, which the README shows (below).
    for (const name of cases) {
      const title = latest.screens?.find((run) => run.case === name)?.title;
      expect(latest.table.some((row) => row.case === title)).toBe(true);
    }
  });

  it('weigh the first page and each part that must come on demand', () => {
    const weight = latest.raw.byBuild[latest.raw.builds[0] as string]?.weight;
    expect(weight?.firstLoadKb).toBeGreaterThan(0);
    expect(weight?.lazyParts?.map((part) => part.name)).toEqual(
      LAZY_PARTS.map((part) => part.name),
    );
  });

  it("are what the README's Performance tables show", () => {
    const readme = readFileSync(path.join(repoRoot, 'docs', 'performance.md'), 'utf8');
    const start = readme.indexOf(README_START);
    // The end marker's length is added so that the slice takes in both markers, as the generated
    // text does.
    const end = readme.indexOf(README_END) + README_END.length;
    // When this fails, `npm run bench:report` writes the tables from the results again.
    expect(readme.slice(start, end)).toBe(resultsMarkdown(latest));
  });
});

describe('the README region', () => {
  const region = (text: string) => `${README_START}\n${text}\n${README_END}`;

  it('is replaced whole, and the text around it is kept', () => {
    const readme = `before\n${region('old | table')}\nafter\n`;
    expect(replaceRegion(readme, region('new'))).toBe(`before\n${region('new')}\nafter\n`);
  });

  it.each([
    ['no markers', 'just text'],
    ['the end before the start', `${README_END}\n${README_START}`],
  ])('refuses a README with %s', (_case, readme) => {
    expect(() => replaceRegion(readme, region('new'))).toThrow(
      /docs\/performance.md has no region/,
    );
  });

  it('names the compared commit in the headers and the checkout with changes as such', () => {
    const results: BenchResults = {
      ...latest,
      builds: [
        { label: 'this checkout', commit: 'a'.repeat(40), dirty: true },
        { label: 'main (bbbbbbb)', commit: 'b'.repeat(40), dirty: false },
      ],
    };
    // Hashes are cut to seven digits, and `dirty` adds "+changes" to the first build alone.
    const text = resultsMarkdown(results);
    expect(text).toContain('| aaaaaaa+changes | bbbbbbb | aaaaaaa+changes ÷ bbbbbbb |');
    expect(text).toContain('commit aaaaaaa+changes (aaaaaaa with changes it does not hold)');
    expect(text).toContain('against bbbbbbb (`main (bbbbbbb)`) in the same run');
  });
});
