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

/** The goal of a ratio: at most (times, where less is better) or at least (rates, where more is). */
export type Goal = { atMost: number } | { atLeast: number } | null;

export function goalMet(ratio: number, goal: Goal): boolean | null {
  if (goal === null) return null;
  return 'atMost' in goal ? ratio <= goal.atMost : ratio >= goal.atLeast;
}

/** "label: 1.23x (12.30 vs 10.00; goal <= 1.5x: met)". */
export function ratioLine(label: string, value: number, baseline: number, goal: Goal): string {
  const ratio = value / baseline;
  const met = goalMet(ratio, goal);
  const goalText =
    goal === null
      ? 'no goal'
      : `goal ${'atMost' in goal ? `<= ${goal.atMost}x` : `>= ${goal.atLeast}x`}: ${met ? 'met' : 'NOT MET'}`;
  return `${label}: ${ratio.toFixed(2)}x (${value.toFixed(2)} vs ${baseline.toFixed(2)}; ${goalText})`;
}
