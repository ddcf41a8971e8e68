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

/** One figure of the run, for the summary table at its end. */
export interface Figure {
  bench: string;
  label: string;
  ratio: number;
  goal: Goal;
  met: boolean | null;
}

/** Every figure of this run, in the order they were measured. */
export const figures: Figure[] = [];
let currentBench = '';

/** The runner names the bench whose figures follow. */
export function startBench(name: string): void {
  currentBench = name;
}

function goalText(goal: Goal): string {
  if (goal === null) return 'no goal';
  return 'atMost' in goal ? `<= ${goal.atMost}x` : `>= ${goal.atLeast}x`;
}

/** The summary: every figure with its goal and whether it is met, as an aligned text table. */
export function summaryTable(list: readonly Figure[] = figures): string[] {
  const head = ['bench', 'figure', 'ratio', 'goal', 'met'];
  const rows = list.map((f) => [
    f.bench,
    f.label,
    `${f.ratio.toFixed(2)}x`,
    goalText(f.goal),
    f.met === null ? '-' : f.met ? 'yes' : 'NO',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  const met = list.filter((f) => f.met === true).length;
  const goals = list.filter((f) => f.met !== null).length;
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.map(line),
    `${met} of ${goals} goals met`,
  ];
}

/** "label: 1.23x (12.30 vs 10.00; goal <= 1.5x: met)"; the figure also goes into the summary. */
export function ratioLine(label: string, value: number, baseline: number, goal: Goal): string {
  const ratio = value / baseline;
  const met = goalMet(ratio, goal);
  figures.push({ bench: currentBench, label, ratio, goal, met });
  const goalText =
    goal === null
      ? 'no goal'
      : `goal ${'atMost' in goal ? `<= ${goal.atMost}x` : `>= ${goal.atLeast}x`}: ${met ? 'met' : 'NOT MET'}`;
  return `${label}: ${ratio.toFixed(2)}x (${value.toFixed(2)} vs ${baseline.toFixed(2)}; ${goalText})`;
}
