/** One side-by-side figure: ours against the baseline, measured in the same run. */
export interface Figure {
  name: string;
  ours: number;
  baseline: number;
  unit: string;
  /** 'lower' for times (ratio ≤ goal), 'higher' for rates (ratio ≥ goal). */
  better: 'lower' | 'higher';
  goal: number;
  /** Said after the figure, e.g. counts of errors; never part of the ratio. */
  note?: string;
  /** Why the figure counts as not met whatever its ratio (errors during the run). */
  spoiled?: string;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function digits(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

export function figureLine(f: Figure): string {
  const ratio = f.ours / f.baseline;
  const sign = f.better === 'lower' ? '≤' : '≥';
  const note = [f.spoiled && `not met: ${f.spoiled}`, f.note].filter(Boolean).join('; ');
  return (
    `${f.name}: ours ${digits(f.ours)} ${f.unit}, baseline ${digits(f.baseline)} ${f.unit}, ` +
    `ratio ${ratio.toFixed(2)} (goal ${sign} ${f.goal})${note ? ` [${note}]` : ''}`
  );
}

const LINE = /^(.+): ours .+, baseline .+, ratio ([\d.]+|NaN|Infinity) \(goal (≤|≥) ([\d.]+)\)/;

/** Reads a printed figure back; null for any other line. */
export function parseFigure(line: string): { name: string; met: boolean } | null {
  const m = LINE.exec(line);
  if (!m) return null;
  const ratio = Number(m[2]);
  const goal = Number(m[4]);
  const met =
    Number.isFinite(ratio) &&
    (m[3] === '≤' ? ratio <= goal : ratio >= goal) &&
    !line.includes('[not met:');
  return { name: m[1], met };
}

/**
 * Runs A and B alternately (A, B, A, B …) after one unrecorded warm-up of each,
 * and gives the medians of what each round returned.
 */
export async function interleaved(
  rounds: number,
  a: (round: number) => Promise<number>,
  b: (round: number) => Promise<number>,
): Promise<{ a: number; b: number; as: number[]; bs: number[] }> {
  await a(-1);
  await b(-1);
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    as.push(await a(i));
    bs.push(await b(i));
  }
  return { a: median(as), b: median(bs), as, bs };
}

/** Milliseconds of a task, by the monotonic clock. */
export async function timeMs(task: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await task();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Prints a figure as one line, outside any test runner's console decoration. */
export function printFigure(f: Figure): void {
  process.stdout.write(`${figureLine(f)}\n`);
}
