// The list of benchmarks. Each answers printable lines; a goal is printed beside its ratio.
import { storageBench } from './storage';
import { networkBench } from './network';
import { coldStartBench } from './cold_start';

export interface Bench {
  name: string;
  run(): Promise<string[]>;
}

export const benches: Bench[] = [storageBench, networkBench, coldStartBench];

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function ratioLine(label: string, value: number, baseline: number, goal: string): string {
  return `${label}: ${(value / baseline).toFixed(2)}x (${value.toFixed(2)} vs ${baseline.toFixed(2)}; goal ${goal})`;
}
