// Wall-clock time for deadlines. Tests move it with `shift` instead of waiting.
let offset = 0;

export const clock = {
  now(): number {
    return Date.now() + offset;
  },
  shift(ms: number): void {
    offset += ms;
  },
};
