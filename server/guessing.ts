// Password guessing spread over many addresses: each one stays under its own bound, so the
// wrong logins of all of them are counted together too. Past that overall bound every login is
// checked only after a wait, and only a few wait at once, so guesses slow to a trickle while the
// editor's right password still gets through after its wait.

export interface OverallLoginBound {
  /** wrong logins from all addresses within a window before every login is slowed */
  max: number;
  windowMs: number;
  /** how long a login waits before it is checked once the bound is reached */
  slowMs: number;
  /** logins that may wait at once; one more is told to come back */
  waiting: number;
}

export const DEFAULT_OVERALL_LOGIN_BOUND: OverallLoginBound = {
  max: 100,
  windowMs: 60_000,
  slowMs: 1000,
  waiting: 16,
};

export interface LoginTotals {
  wrong: number;
  slowed: number;
  turnedAway: number;
  addresses: number;
}

export interface GuessingGuard {
  /** resolves once a login may be checked: at once, after the wait, or false to turn it away;
   * an admitted login must then be settled with `wrong` or `right` */
  admit(): Promise<boolean>;
  /** counts a wrong login from `address` */
  wrong(address: string | undefined): void;
  /** an admitted login was right */
  right(): void;
  close(): void;
}

const MAX_COUNTED_ADDRESSES = 10_000;

export function guessingGuard(
  bound: OverallLoginBound,
  log: (totals: LoginTotals, msg: string) => void,
): GuessingGuard {
  let totals: LoginTotals = { wrong: 0, slowed: 0, turnedAway: 0, addresses: 0 };
  let addresses = new Set<string>();
  let waitingNow = 0;
  // admitted at once and not yet settled: counted as if wrong, so a burst that arrives together
  // cannot all pass before the first of them is found wrong
  let checking = 0;
  let reached = false;
  const flush = () => {
    if (totals.wrong + totals.turnedAway > 0) {
      log({ ...totals, addresses: addresses.size }, "wrong logins in the last window, all addresses");
    }
    totals = { wrong: 0, slowed: 0, turnedAway: 0, addresses: 0 };
    addresses = new Set();
    reached = false;
  };
  const timer = setInterval(flush, bound.windowMs);
  timer.unref();
  return {
    async admit() {
      if (totals.wrong + checking < bound.max) {
        checking++;
        return true;
      }
      if (waitingNow >= bound.waiting) {
        totals.turnedAway++;
        return false;
      }
      waitingNow++;
      totals.slowed++;
      await new Promise((r) => setTimeout(r, bound.slowMs));
      waitingNow--;
      checking++;
      return true;
    },
    right() {
      checking = Math.max(0, checking - 1);
    },
    wrong(address) {
      checking = Math.max(0, checking - 1);
      totals.wrong++;
      if (addresses.size < MAX_COUNTED_ADDRESSES) addresses.add(address ?? "");
      if (!reached && totals.wrong >= bound.max) {
        reached = true;
        log(
          { ...totals, addresses: addresses.size },
          "wrong logins past the overall bound: every login now waits",
        );
      }
    },
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
