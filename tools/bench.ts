// `npm run bench`: each figure is a ratio against a baseline measured in the same run.
import { benches } from './bench/index';

async function run(): Promise<void> {
  const only = process.argv.slice(2);
  for (const bench of benches) {
    if (only.length > 0 && !only.includes(bench.name)) continue;
    const started = Date.now();
    const lines = await bench.run();
    for (const line of lines) console.log(`${bench.name}: ${line}`);
    console.log(`${bench.name}: (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
