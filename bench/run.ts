// `npm run bench`: runs every bench/*.bench.ts in turn (or those whose names hold a word given),
// each printing its own figures, then one table of every aim those parts are held to.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AIMS_FILE_VARIABLE, printAimTable, readReportedAims } from './support/aims';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
const aimsDir = mkdtempSync(path.join(tmpdir(), 'lantong-bench-aims-'));
const aimsFile = path.join(aimsDir, 'aims.jsonl');
let failures = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, [AIMS_FILE_VARIABLE]: aimsFile },
  });
  if (result.status !== 0) failures += 1;
}
const benches = files.map((file) => file.replace(/\.bench\.ts$/, ''));
printAimTable(only.length === 0 ? ['all'] : benches, readReportedAims(aimsFile));
rmSync(aimsDir, { recursive: true, force: true });
process.exit(failures > 0 ? 1 : 0);
