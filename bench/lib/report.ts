import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Figure {
  value: number;
  unit: string;
}

/**
 * Collects the figures of one benchmark: each is printed as `name value unit` when recorded,
 * and all are written to bench/results/NAME.json by `save()`.
 */
export class BenchReport {
  private readonly figures: Record<string, Figure> = {};
  /** Figures measured at several sizes, by name: the sizes in order, with their values. */
  private readonly sized = new Map<
    string,
    { unit: string; what: string; at: [number, number][] }
  >();

  constructor(private readonly benchName: string) {}

  record(name: string, value: number, unit: string): void {
    const rounded = round(value);
    this.figures[name] = { value: rounded, unit };
    console.log(`${name} ${rounded} ${unit}`);
  }

  /**
   * A figure measured at one of several sizes (`what` names what the size counts). Its name stays
   * the same whatever the sizes: `save()` records the value at the largest size under it, and the
   * others in its unit. Each value is printed at once, indented in parentheses.
   */
  recordAt(name: string, size: number, value: number, unit: string, what: string): void {
    const entry = this.sized.get(name) ?? { unit, what, at: [] };
    this.sized.set(name, entry);
    entry.at.push([size, value]);
    console.log(`  (${name} at ${size} ${what}: ${round(value)} ${unit.split(' (')[0]})`);
  }

  save(): string {
    for (const [name, { unit, what, at }] of this.sized) {
      const sorted = [...at].sort((a, b) => a[0] - b[0]);
      const [size, value] = sorted[sorted.length - 1];
      const others = sorted
        .slice(0, -1)
        .map(([s, v]) => `${round(v)} at ${s}`)
        .join(', ');
      const [base, note] = unit.split(/ \((.*)\)$/);
      const details = [`at ${size} ${what}`, others, note].filter(Boolean).join('; ');
      this.record(name, value, `${base} (${details})`);
    }
    this.sized.clear();
    const dir = path.resolve('bench/results');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${this.benchName}.json`);
    writeFileSync(file, JSON.stringify(this.figures, null, 2) + '\n');
    return file;
  }
}

function round(value: number): number {
  return Number.isInteger(value) ? value : Number(value.toPrecision(4));
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
