/**
 * Splits the time left until a release into two-digit texts for display. The release text is first
 * parsed to milliseconds, then compared with a current time that the caller supplies.
 */
export type CountdownSpan = {
  total: number;
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
  ended: boolean;
};

export const ONE_HOUR_MS = 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * One shared object answers every ended case, so callers must not change it.
 */
const ENDED: CountdownSpan = { total: 0, days: '00', hours: '00', minutes: '00', seconds: '00', ended: true };

/** The platform's reading of a release time, NaN when it cannot be read. */
export function releaseTime(diff: string): number {
  return new Date(diff).getTime();
}

export function countdownSpan(releaseAt: number, now: number): CountdownSpan {
  const rest = releaseAt - now;
  // Zero and NaN count as ended too.
  if (!releaseAt || Number.isNaN(releaseAt) || rest <= 0) return ENDED;
  // With 93,780 seconds left: 1 day, 26 mod 24 = 2 hours, 1563 mod 60 = 3 minutes, 0 seconds.
  const secondsLeft = rest / 1000;
  return {
    total: rest,
    seconds: pad(Math.floor(secondsLeft % 60)),
    minutes: pad(Math.floor((secondsLeft / 60) % 60)),
    hours: pad(Math.floor((secondsLeft / 3600) % 24)),
    days: pad(Math.floor(secondsLeft / 86400)),
    ended: false,
  };
}
