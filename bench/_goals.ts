// How every benchmark states a figure against its goal: the median of its runs beside the goal, then
// every run and their spread, so that one lucky run never reads as a goal met.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** `upTo` goals hold when the figure is at most the goal, others when it is at least. */
export interface Goal {
  label: string;
  goal: number;
  upTo: boolean;
  /** The goal is a bound the figure must stay below (or above), not reach. */
  strict?: boolean;
  /** Decimals the figures are printed (and judged) with; 2 by default. */
  digits?: number;
}

export const P95_GOAL: Goal = { label: 'p95 ratio', goal: 2, upTo: true };
export const THROUGHPUT_GOAL: Goal = { label: 'throughput ratio', goal: 0.5, upTo: false };

/** "p95 ratio 1.82 (goal <= 2) met, runs 1.74 · 1.82 · 2.10, spread 0.36 (2 of 3 within)". */
export function goalLine(goal: Goal, values: number[]): string {
  const digits = goal.digits ?? 2;
  // Judged as printed: a frame interval of 16.72 ms is the 16.7 ms of its goal.
  const shown = (v: number) => Number(v.toFixed(digits));
  const within = (v: number) => {
    const s = shown(v);
    return goal.upTo ? (goal.strict ? s < goal.goal : s <= goal.goal) : goal.strict ? s > goal.goal : s >= goal.goal;
  };
  const m = median(values);
  const spread = Math.max(...values) - Math.min(...values);
  const sign = `${goal.upTo ? '<' : '>'}${goal.strict ? '' : '='}`;
  const runs = values.map((v) => v.toFixed(digits)).join(' · ');
  return `${goal.label} ${m.toFixed(digits)} (goal ${sign} ${goal.goal}) ${within(m) ? 'met' : 'MISSED'}, runs ${runs}, spread ${spread.toFixed(digits)} (${values.filter(within).length} of ${values.length} within)`;
}
