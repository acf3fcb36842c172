// A log that a flood cannot fill: at most `limit` lines a window of time, and then one line that says how
// many were left out, written with the first line of the next window.

export type LimitedLog = (line: string) => void;

export function limitedLog(
  limit: number,
  windowMs: number,
  leftOut: (count: number) => string,
  write: (line: string) => void = (line) => console.log(line),
  now: () => number = () => Date.now(),
): LimitedLog {
  let windowStart = Number.NEGATIVE_INFINITY;
  let written = 0;
  let dropped = 0;
  return (line) => {
    const time = now();
    if (time - windowStart >= windowMs) {
      if (dropped) write(leftOut(dropped));
      windowStart = time;
      written = 0;
      dropped = 0;
    }
    if (written < limit) {
      written++;
      write(line);
    } else dropped++;
  };
}
