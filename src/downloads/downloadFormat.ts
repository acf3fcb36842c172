// Sizes and rates as the downloads screen shows them.

const MIB = 1048576;

/** Rounds to `digits` decimals with an exact half going up, which `toFixed` does not promise. */
function fixed(value: number, digits: number): string {
  const scale = 10 ** digits;
  return (Math.round(value * scale) / scale).toFixed(digits);
}

function positive(value: number | null | undefined): value is number {
  return typeof value === 'number' && value > 0;
}

/** Megabytes with one decimal, from 1024 MB on gigabytes with two. */
export function formatBytes(bytes?: number | null): string {
  if (!positive(bytes)) return '0 MB';
  const m = bytes / MIB;
  return m >= 1024 ? `${fixed(m / 1024, 2)} GB` : `${fixed(m, 1)} MB`;
}

/** Whole kilobytes per second, from 1024 KB/s megabytes with one decimal; nothing for a halted transfer. */
export function formatSpeed(speedBps?: number | null): string {
  if (!positive(speedBps)) return '';
  const k = speedBps / 1024;
  return k >= 1024 ? `${fixed(k / 1024, 1)} MB/s` : `${fixed(k, 0)} KB/s`;
}
