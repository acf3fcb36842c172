// How one file is split into ranged segments. Pure functions.

/** Files up to this size go over one connection. */
export const SPLIT_ABOVE = 4 * 1024 * 1024;
export const MAX_CONNECTIONS = 8;

export type DownloadSegment = {
  /** First byte, from 0. */
  start: number;
  /** Last byte, inclusive. */
  end: number;
  /** Part files in the order of their bytes. */
  parts: string[];
};

/** The segments of a file that serves ranges; none when it goes over one connection. */
export function planSegments(
  supportsRange: boolean,
  totalBytes: number,
  connections: number,
): DownloadSegment[] | undefined {
  if (!supportsRange || !(totalBytes > SPLIT_ABOVE) || !(connections > 0)) return undefined;
  const k = Math.min(Math.floor(connections), MAX_CONNECTIONS) || 1;
  const size = Math.ceil(totalBytes / k);
  const segments: DownloadSegment[] = [];
  for (let i = 0; i < k; i++) {
    const start = i * size;
    const end = Math.min(totalBytes - 1, (i + 1) * size - 1);
    if (start <= end) segments.push({ start, end, parts: [] });
  }
  return segments;
}

export const segmentLength = (segment: DownloadSegment) => segment.end - segment.start + 1;

/** Name of a segment's next part file: the id, the segment's index and how many parts it had before. */
export function partFileName(id: string, segmentIndex: number, partIndex: number): string {
  return `${id}_s${segmentIndex}_p${partIndex}.bin`;
}
