// How long a browser test may wait for the game, scaled by how slow this machine is right now:
// the same fixed piece of work is timed when a test file starts (and again now and then, the
// budgets only ever growing), against what it takes on a quiet machine, so a busy machine gets
// longer budgets and a quiet one keeps the usual ones.

/** Milliseconds the work below takes on a quiet machine of the kind this project is tested on. */
const QUIET_MS = 18;
/** However busy the machine, a wait that never ends is still reported within this many times its budget. */
const CAP = 10;

function work(): number {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < 20_000_000; i++) x = (x * 31 + i) | 0;
  // the result is used, so the loop is not optimised away
  return x === 0.5 ? 0 : performance.now() - t0;
}

function measure(): number {
  const forced = Number(process.env.PILLPOP_SLOWNESS);
  if (forced > 0) return forced;
  // two rounds to let the compiler settle, then the middle of five
  work();
  work();
  const times = Array.from({ length: 5 }, work).sort((a, b) => a - b);
  return Math.min(CAP, Math.max(1, times[2] / QUIET_MS));
}

let slowness = measure();
// A machine that grows busier while a file runs stretches the budgets of its later waits too.
if (!(Number(process.env.PILLPOP_SLOWNESS) > 0)) {
  setInterval(() => {
    const times = [work(), work(), work()].sort((x, y) => x - y);
    slowness = Math.max(slowness, Math.min(CAP, times[1] / QUIET_MS));
  }, 5000).unref();
}

/** 1 on a quiet machine, more the busier or slower it is (PILLPOP_SLOWNESS sets it). */
export const SLOWNESS = slowness;

/** A wait's budget: `ms` on a quiet machine, longer on a slow one. */
export const budget = (ms: number): number => Math.round(ms * slowness);
