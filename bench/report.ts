/**
 * The figures of a benchmark run and their printing: each figure is the
 * median of its runs beside their min and max, the client's beside the
 * baseline's, the ratio of the two, and the budget's verdict.
 */

export type Unit = 'ms' | 'KB' | 'MB' | 'x' | 'n';

/** Samples of one figure, or why it has none. */
export interface Series {
  samples: number[];
  /** Set when the figure could not be measured: printed instead of numbers. */
  missing?: string;
}

export interface Stat {
  median: number;
  min: number;
  max: number;
  n: number;
}

export function stat(samples: number[]): Stat | undefined {
  if (!samples.length) return undefined;
  const s = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  return { median, min: s[0], max: s[s.length - 1], n: s.length };
}

/** A budget: the verdict from the client's median and the baseline's. */
export interface Budget {
  text: string;
  pass(client: number, baseline: number | undefined): boolean;
}

export interface Figure {
  label: string;
  unit: Unit;
  client: Series;
  baseline?: Series;
  /** What the baseline's number is, when it is not the same figure of the baseline. */
  baselineLabel?: string;
  budget?: Budget;
  /** Sizes and other figures that do not vary between runs print one number. */
  exact?: boolean;
}

export class Samples {
  private series = new Map<string, Series>();

  get(key: string): Series {
    let s = this.series.get(key);
    if (!s) {
      s = { samples: [] };
      this.series.set(key, s);
    }
    return s;
  }

  add(key: string, value: number): void {
    if (Number.isFinite(value)) this.get(key).samples.push(value);
  }

  toJSON(): Record<string, Series> {
    return Object.fromEntries(this.series);
  }

  /** Marks the figure as not measured; the first reason given is kept. */
  miss(key: string, why: string): void {
    const s = this.get(key);
    s.missing ??= why;
  }
}

function num(v: number, unit: Unit): string {
  if (unit === 'KB') return `${(v / 1024).toFixed(1)} KB`;
  if (unit === 'MB') return `${(v / 1024 / 1024).toFixed(2)} MB`;
  if (unit === 'x') return `${v.toFixed(3)}`;
  if (unit === 'n') return `${Number.isInteger(v) ? v : v.toFixed(1)}`;
  return `${v.toFixed(v >= 100 ? 0 : 1)} ms`;
}

function cell(s: Series | undefined, unit: Unit, exact?: boolean): string {
  if (!s) return '—';
  const st = stat(s.samples);
  if (!st) return s.missing ?? 'n/a';
  if (exact || st.n === 1) return num(st.median, unit);
  return `${num(st.median, unit)} (${num(st.min, unit)}–${num(st.max, unit)})`;
}

export interface Verdict {
  label: string;
  budget: string;
  pass: boolean | undefined;
  client?: number;
  baseline?: number;
}

function pad(s: string, w: number): string {
  // East Asian characters take two columns in a terminal.
  const width = [...s].reduce((a, c) => a + (/[\u3000-\u9fff\uff00-\uffef]/.test(c) ? 2 : 1), 0);
  return s + ' '.repeat(Math.max(1, w - width));
}

export function printReport(title: string, figures: Figure[]): Verdict[] {
  const verdicts: Verdict[] = [];
  const lines: string[][] = [['figure', 'client: median (min–max)', 'baseline', 'ratio', 'budget']];
  for (const f of figures) {
    const c = stat(f.client.samples);
    const b = f.baseline ? stat(f.baseline.samples) : undefined;
    const ratio = c && b && b.median > 0 ? (c.median / b.median).toFixed(2) : c && b ? '—' : '';
    let budget = '';
    if (f.budget) {
      const pass = c ? f.budget.pass(c.median, b?.median) : undefined;
      budget = `${f.budget.text}: ${pass === undefined ? 'not measured' : pass ? 'pass' : 'fall short'}`;
      verdicts.push({ label: f.label, budget: f.budget.text, pass, client: c?.median, baseline: b?.median });
    }
    const base = f.baseline ? `${cell(f.baseline, f.unit, f.exact)}${f.baselineLabel ? ` [${f.baselineLabel}]` : ''}` : '';
    lines.push([f.label, cell(f.client, f.unit, f.exact), base, ratio, budget]);
  }
  const widths = lines[0].map((_, i) => Math.min(60, Math.max(...lines.map((l) => [...l[i]].length + 2))));
  console.log(`\n${title}\n`);
  for (const l of lines) console.log(l.map((c, i) => (i < l.length - 1 ? pad(c, widths[i]) : c)).join(''));
  const short = verdicts.filter((v) => v.pass === false);
  console.log(
    `\nbudgets: ${verdicts.filter((v) => v.pass).length} pass, ${short.length} fall short, ${verdicts.filter((v) => v.pass === undefined).length} not measured`,
  );
  return verdicts;
}
