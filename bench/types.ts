/** One named benchmark: our figure beside a bound measured in the same run. */
export interface BenchResult {
  /** What our code took (ms, or the unit given). */
  ours: number;
  /**
   * For a read: the same statements run in this process through better-sqlite3, prepared once,
   * best of N: the engine's own limit. The ratio and its target are against this figure.
   */
  inProcess?: number;
  /** For a read: the same statements through the sqlite3 program, its process start included. */
  cli?: number;
  /** For a row that is not a read: the bound the ratio is against (unzip, the raw encoder…). */
  bound?: number;
  unit?: string;
  /** Target the figure should meet, e.g. "ratio ≤ 1.5" or "p95 < 20 ms". */
  target?: string;
  note?: string;
}

export interface Benchmark {
  name: string;
  /** Left out of the whole run: run only when a word names it or its file. */
  onlyWhenNamed?: boolean;
  run(): Promise<BenchResult>;
}
