import { afterEach, describe, expect, it, vi } from 'vitest';
import { stepper } from './steps';

// pieces of work of the given lengths (ms on a made clock), a pause after each: which pauses gave
// the thread back (a task of their own) and how long each step held it
async function run(pieces: number[], opts: { page: boolean; input?: (i: number) => boolean }) {
  let clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  let piece = -1;
  const g = globalThis as Record<string, unknown>;
  if (opts.page) {
    g.window = {};
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => opts.input?.(piece) ?? false } });
  }
  const pause = stepper(8);
  const yielded: number[] = [];
  const steps: number[] = [];
  let stepStart = clock;
  for (piece = 0; piece < pieces.length; piece++) {
    clock += pieces[piece];
    let settled = false;
    const p = pause().then(() => void (settled = true));
    // a pause that gives way resolves only in a later task, one that does not within the microtasks
    for (let i = 0; i < 5; i++) await Promise.resolve();
    const gaveWay = !settled;
    await p;
    if (gaveWay) {
      yielded.push(piece);
      steps.push(clock - stepStart);
      stepStart = clock;
    }
  }
  return { yielded, steps };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>).window;
});

describe('the steps of long work', () => {
  it.each([
    // a band of 4 ms: two fit a step of 8, a third would take it to 12
    ['pieces of 4 ms on a page', [4, 4, 4, 4, 4, 4], true, [1, 3, 5], [8, 8, 8]],
    // without a page the time alone ends a step, as before
    ['pieces of 4 ms without a page', [4, 4, 4, 4, 4, 4], false, [1, 3, 5], [8, 8, 8]],
    ['pieces of 3 ms on a page', [3, 3, 3, 3, 3, 3], true, [1, 3, 5], [6, 6, 6]],
    ['pieces of 3 ms without a page', [3, 3, 3, 3, 3, 3], false, [2, 5], [9, 9]],
    // a long piece ends its step; the pieces after it are weighed by their own length
    ['a long piece among short ones', [2, 10, 2, 2, 2, 2], true, [1, 5], [12, 8]],
  ])('%s', async (_name, pieces, page, yielded, steps) => {
    expect(await run(pieces, { page })).toEqual({ yielded, steps });
  });

  it('gives way at once when a tap waits, and goes on by its time after', async () => {
    const r = await run([1, 1, 1, 1, 1, 1, 1, 1, 1, 1], { page: true, input: (i) => i === 1 });
    expect(r.yielded[0]).toBe(1);
    expect(r.steps[0]).toBe(2);
    expect(r.steps.slice(1).every((s) => s >= 7 && s <= 8)).toBe(true);
  });
});
