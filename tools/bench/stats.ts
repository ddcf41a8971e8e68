// What every benchmark shares: its shape and the figures it prints.

export interface Bench {
  name: string;
  run(): Promise<string[]>;
}

/** Median of a list of numbers. */
export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The goal of a ratio: at most (times, where less is better) or at least (rates, where more is). */
export type Goal = { atMost: number } | { atLeast: number } | null;

/**
 * Whether a figure meets its goal: "crosses" when its rounds fall on both sides of it (or its median on
 * another side than its rounds), so that one more run could say either.
 */
export type Verdict = 'met' | 'not met' | 'crosses' | null;

function meets(ratio: number, goal: NonNullable<Goal>): boolean {
  return 'atMost' in goal ? ratio <= goal.atMost : ratio >= goal.atLeast;
}

export function verdictOf(ratio: number, low: number, high: number, goal: Goal): Verdict {
  if (goal === null) return null;
  const results = [ratio, low, high].map((r) => meets(r, goal));
  if (results.every(Boolean)) return 'met';
  if (!results.some(Boolean)) return 'not met';
  return 'crosses';
}

/** One figure of the run, for the summary table at its end. */
export interface Figure {
  bench: string;
  label: string;
  /** The median of the values against the median of the baselines. */
  ratio: number;
  /** The lowest and highest ratio of a single round. */
  low: number;
  high: number;
  /** How many rounds the spread is taken over. */
  rounds: number;
  goal: Goal;
  verdict: Verdict;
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

const VERDICT_CELL: Record<Exclude<Verdict, null>, string> = {
  met: 'yes',
  'not met': 'NO',
  crosses: 'spread crosses',
};

function spreadText(f: Pick<Figure, 'low' | 'high' | 'rounds'>): string {
  return f.rounds > 1 ? `${f.low.toFixed(3)}x-${f.high.toFixed(3)}x` : 'one round';
}

/** The summary: every figure with its spread, its goal and whether it is met, as an aligned text table. */
export function summaryTable(list: readonly Figure[] = figures): string[] {
  const head = ['bench', 'figure', 'ratio', 'rounds', 'goal', 'met'];
  const rows = list.map((f) => [
    f.bench,
    f.label,
    `${f.ratio.toFixed(3)}x`,
    spreadText(f),
    goalText(f.goal),
    f.verdict === null ? '-' : VERDICT_CELL[f.verdict],
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join(' | ')
      .trimEnd();
  const count = (v: Verdict) => list.filter((f) => f.verdict === v).length;
  const goals = list.filter((f) => f.verdict !== null).length;
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.map(line),
    `${count('met')} of ${goals} goals met, ${count('not met')} not met, ${count('crosses')} with a spread across the goal`,
  ];
}

/**
 * The figure of rounds measured side by side: the median of the values against the median of the
 * baselines, with the lowest and highest ratio of one round. A baseline that is a constant (a frame's
 * time) is given as one number; so is a value read once.
 */
export function figureOf(
  label: string,
  values: number | readonly number[],
  baselines: number | readonly number[],
  goal: Goal,
): Figure {
  const v = typeof values === 'number' ? [values] : values;
  const b = typeof baselines === 'number' ? [baselines] : baselines;
  if (v.length === 0 || b.length === 0) throw new Error(`${label}: no rounds`);
  if (v.length > 1 && b.length > 1 && v.length !== b.length) {
    throw new Error(`${label}: ${v.length} values against ${b.length} baselines`);
  }
  const rounds = Math.max(v.length, b.length);
  const each = Array.from({ length: rounds }, (_, i) => v[v.length > 1 ? i : 0]! / b[b.length > 1 ? i : 0]!);
  const ratio = median(v) / median(b);
  const low = Math.min(...each);
  const high = Math.max(...each);
  return {
    bench: currentBench,
    label,
    ratio,
    low,
    high,
    rounds,
    goal,
    verdict: verdictOf(ratio, low, high, goal),
  };
}

/**
 * "label: 1.23x (rounds 1.10x-1.40x; 12.30 vs 10.00; goal <= 1.5x: met)"; the figure also goes into the
 * summary.
 */
export function ratioLine(
  label: string,
  values: number | readonly number[],
  baselines: number | readonly number[],
  goal: Goal,
): string {
  const f = figureOf(label, values, baselines, goal);
  figures.push(f);
  const value = median(typeof values === 'number' ? [values] : values);
  const baseline = median(typeof baselines === 'number' ? [baselines] : baselines);
  const spread = f.rounds > 1 ? `rounds ${spreadText(f)}` : 'one round';
  const verdict =
    f.verdict === null
      ? 'no goal'
      : `goal ${goalText(goal)}: ${f.verdict === 'crosses' ? 'the spread crosses it' : f.verdict === 'met' ? 'met' : 'NOT MET'}`;
  return `${label}: ${f.ratio.toFixed(3)}x (${spread}; ${value.toFixed(2)} vs ${baseline.toFixed(2)}; ${verdict})`;
}
