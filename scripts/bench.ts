// `npm run bench [WORDS…] [--model lite|full] [--against DIR]`: runs every case
// under scripts/bench/ in name order, or only those whose file names contain
// one of the words given on the command line. `--model` picks the pose model
// of the cases that run the detector (the app's lite one unless told).
// `--against` names another checkout of the app (an older commit, its
// node_modules in place) that the cases which can compare time in the same run.
// Figures are printed, never asserted: the machines are shared and noisy.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = join(import.meta.dirname, 'bench');
export interface BenchOptions {
  model: 'lite' | 'full';
  against?: string;
}

const args = process.argv.slice(2);
const options: BenchOptions = { model: 'lite' };
const filters: string[] = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i]!;
  if (arg === '--model') {
    const model = args[++i];
    if (model !== 'lite' && model !== 'full') {
      console.error(`bench: --model takes lite or full, not ${model === undefined ? 'nothing' : `"${model}"`}.`);
      process.exit(1);
    }
    options.model = model;
  } else if (arg === '--against') {
    const dir = args[++i];
    if (!dir) {
      console.error('bench: --against takes the folder of another checkout of the app.');
      process.exit(1);
    }
    options.against = dir;
  } else if (!arg.startsWith('-')) filters.push(arg);
}
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: (options: BenchOptions) => Promise<void> };
  console.log(`\n== ${file.replace(/\.ts$/, '')}`);
  await mod.default(options);
}
