/** One named benchmark: our figure beside a bound measured in the same run. */
export interface BenchResult {
  /** What our code took (ms, or the unit given). */
  ours: number;
  /** The bound measured the same way in the same run (sqlite3 CLI, unzip, the raw encoder…). */
  bound?: number;
  unit?: string;
  /** Target the figure should meet, e.g. "ratio <= 1.5" or "p95 < 20 ms". */
  target?: string;
  note?: string;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchResult>;
}
