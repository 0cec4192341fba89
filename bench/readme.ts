// npm run bench:report: rewrites the Performance tables of docs/performance.md from
// bench/results/latest.json (a full bench run does this itself at its end).

import path from 'node:path';
import { benchDir, repoRoot } from './build';
import { writeReadmeTables } from './results';

const changed = writeReadmeTables(
  path.join(benchDir, 'results', 'latest.json'),
  path.join(repoRoot, 'docs', 'performance.md'),
);
console.log(
  changed ? 'docs/performance.md: the tables rewritten' : 'docs/performance.md: already up to date',
);
