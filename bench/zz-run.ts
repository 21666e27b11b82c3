/*
 * Runs the imported benchmarks one at a time, without checking `onlyWhenNamed`; a rejection stops
 * the rest.
 */
import { benchmarks } from '/work/main/bench/print.bench';
for (const b of benchmarks) console.log(b.name, JSON.stringify(await b.run()));
