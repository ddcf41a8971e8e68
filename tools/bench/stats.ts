// What every benchmark shares: its shape and the figures it prints.

export interface Bench {
  name: string;
  run(): Promise<string[]>;
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function ratioLine(label: string, value: number, baseline: number, goal: string): string {
  return `${label}: ${(value / baseline).toFixed(2)}x (${value.toFixed(2)} vs ${baseline.toFixed(2)}; goal ${goal})`;
}
