// npm run bench: runs every benchmark of the folder, one after another; `npm run bench -- screens memory`
// runs only those named. A failed benchmark does not stop the others, but fails the run.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const all = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .map((name) => name.slice(0, -'.bench.ts'.length))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !all.includes(name));
if (unknown.length) {
  console.error(`No such benchmark: ${unknown.join(', ')}. There are: ${all.join(', ')}`);
  process.exit(2);
}

const failed: string[] = [];
for (const name of wanted.length ? wanted : all) {
  console.log(`\n# ${name}`);
  const started = Date.now();
  try {
    execFileSync(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], { stdio: 'inherit' });
  } catch {
    failed.push(name);
  }
  console.log(`(${name}: ${Math.round((Date.now() - started) / 1000)} s)`);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
