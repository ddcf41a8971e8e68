// The list of benchmarks. Each answers printable lines; a goal is printed beside its ratio.
import type { Bench } from './stats';
import { storageBench } from './storage';
import { networkBench } from './network';
import { firstScreenBench } from './first_screen';
import { recordPipelineBench } from './record_pipeline';
import { trendBench } from './trend';
import { trainingBench } from './training';

export const benches: Bench[] = [
  storageBench,
  networkBench,
  recordPipelineBench,
  firstScreenBench,
  trendBench,
  trainingBench,
];

export type { Bench } from './stats';
export { median, ratioLine } from './stats';
