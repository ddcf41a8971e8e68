// `npm run bench`: each figure is a ratio against a baseline measured in the same run, with the lowest
// and highest ratio of its rounds, its goal and whether it is met (or whether its rounds fall on both
// sides of it). Goals are where the phone runs (chromium); Node figures inform. `npm run bench --
// storage` runs one bench.
import { benches } from './bench/index';
import { closeBenchSite } from './bench/browser';
import { startBench, summaryTable } from './bench/stats';

async function run(): Promise<void> {
  const only = process.argv.slice(2);
  try {
    for (const bench of benches) {
      if (only.length > 0 && !only.includes(bench.name)) continue;
      const started = Date.now();
      startBench(bench.name);
      const lines = await bench.run();
      for (const line of lines) console.log(`${bench.name}: ${line}`);
      console.log(`${bench.name}: (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }
    console.log('');
    console.log('summary: every figure of the run with its goal');
    for (const line of summaryTable()) console.log(line);
  } finally {
    await closeBenchSite();
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
