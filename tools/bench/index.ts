// The list of benchmarks. Each answers printable lines; a goal is printed beside its ratio.
import type { Bench } from './stats';
import { storageBench } from './storage';
import { networkBench } from './network';
import { coldStartBench } from './cold_start';
import { trendBench } from './trend';

export const benches: Bench[] = [storageBench, networkBench, coldStartBench, trendBench];

export type { Bench } from './stats';
export { median, ratioLine } from './stats';
