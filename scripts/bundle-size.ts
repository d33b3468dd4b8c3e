// The first-load budget: JS, CSS and fonts a phone fetches before the first tab shows.
import { describeFirstLoad, measureFirstLoad } from './first-load.ts';

const BUDGET_KIB = 200;
const dist = process.argv[2] || 'dist';

const load = measureFirstLoad(dist);
console.log(describeFirstLoad(load, BUDGET_KIB));
console.log(`  ${load.chunks.length} chunk(s); fonts: ${load.fontFiles.join(', ') || 'none'}`);
const over = (load.js + load.css + load.fonts) / 1024 - BUDGET_KIB;
if (over > 0) {
  console.error(`first-load budget exceeded by ${over.toFixed(1)} KiB`);
  process.exit(1);
}
