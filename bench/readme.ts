// npm run bench:report: rewrites the README's Performance tables from
// bench/results/latest.json (a full bench run does this itself at its end).

import path from 'node:path';
import { benchDir, repoRoot } from './build';
import { writeReadmeTables } from './results';

const changed = writeReadmeTables(
  path.join(benchDir, 'results', 'latest.json'),
  path.join(repoRoot, 'README.md'),
);
console.log(
  changed ? 'README.md: the Performance tables rewritten' : 'README.md: already up to date',
);
