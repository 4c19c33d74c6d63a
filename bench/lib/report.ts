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

  constructor(private readonly benchName: string) {}

  record(name: string, value: number, unit: string): void {
    const rounded = Number.isInteger(value) ? value : Number(value.toPrecision(4));
    this.figures[name] = { value: rounded, unit };
    console.log(`${name} ${rounded} ${unit}`);
  }

  save(): string {
    const dir = path.resolve('bench/results');
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${this.benchName}.json`);
    writeFileSync(file, JSON.stringify(this.figures, null, 2) + '\n');
    return file;
  }
}

/** Median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
