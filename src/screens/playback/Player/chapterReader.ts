// Finds the chapters of a remote Matroska/WebM file with at most two ranged reads: the first MiB, then, when
// the index points further on, 256 KiB at the Chapters element. The EBML walk is our own and reads only the
// elements it needs; everything else is skipped by its size.

export type Chapter = { start: number; end: number | null; title: string; hidden: boolean };

export type EbmlElement = { id: number; start: number; data: number; end: number; truncated: boolean };

export const EBML_IDS = {
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Seek: 0x4dbb,
  SeekID: 0x53ab,
  SeekPosition: 0x53ac,
  Chapters: 0x1043a770,
  EditionEntry: 0x45b9,
  ChapterAtom: 0xb6,
  ChapterTimeStart: 0x91,
  ChapterTimeEnd: 0x92,
  ChapterFlagHidden: 0x98,
  ChapterDisplay: 0x80,
  ChapString: 0x85,
  Cluster: 0x1f43b675,
} as const;

export const HEAD_READ_BYTES = 1048576;
export const CHAPTERS_READ_BYTES = 262144;
export const CHAPTER_SKIP_LABEL = 'چپتر بعدی';
export const RANGE_NOT_SUPPORTED = 'range not supported';

/** Titles of main content, which offer no skip: "Episode 5", "Main Story", "Part B". */
export const MAIN_CHAPTER = /^(?:episode|main|part [ab])\b/i;

const CURRENT_TOLERANCE = 0.25;
const EVEN_GAP_TOLERANCE = 2;

type VarInt = { value: number; length: number; unknown: boolean };

/** A variable-length integer at `p`: an ID keeps its marker bit, a size drops it. */
export function readVarInt(buf: Uint8Array, p: number, kind: 'id' | 'size'): VarInt | null {
  if (p < 0 || p >= buf.length) return null;
  const first = buf[p];
  if (first === 0) return null;
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length += 1;
  if (p + length > buf.length) return null;
  const markerMask = 0x80 >> (length - 1);
  const lead = kind === 'id' ? first : first & (markerMask - 1);
  let value = lead;
  let allOnes = lead === markerMask - 1;
  for (let i = 1; i < length; i += 1) {
    const byte = buf[p + i];
    // Multiplying keeps exact values up to 2^53; sizes beyond that are absurd and end up past any range.
    value = value * 256 + byte;
    if (byte !== 0xff) allOnes = false;
  }
  return { value, length, unknown: kind === 'size' && allOnes };
}

/** The elements of [from, to), in order; the walk ends where an ID or a size cannot be read. */
export function* walkElements(buf: Uint8Array, from: number, to: number): Generator<EbmlElement> {
  const limit = Math.min(to, buf.length);
  let p = from;
  while (p < limit) {
    const id = readVarInt(buf, p, 'id');
    if (!id) return;
    const size = readVarInt(buf, p + id.length, 'size');
    if (!size) return;
    const data = p + id.length + size.length;
    const length = size.unknown ? limit - data : size.value;
    yield {
      id: id.value,
      start: p,
      data,
      end: Math.min(data + length, limit),
      truncated: data + length > limit,
    };
    p = data + length;
  }
}

function readUnsigned(buf: Uint8Array, el: EbmlElement): number {
  let value = 0;
  for (let i = el.data; i < el.end; i += 1) value = value * 256 + buf[i];
  return value;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  try {
    let escaped = '';
    for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
    return decodeURIComponent(escaped);
  } catch {
    return '';
  }
}

function parseAtom(buf: Uint8Array, atom: EbmlElement): Chapter {
  const chapter: Chapter = { start: 0, end: null, title: '', hidden: false };
  for (const child of walkElements(buf, atom.data, atom.end)) {
    if (child.id === EBML_IDS.ChapterTimeStart) chapter.start = readUnsigned(buf, child) / 1e9;
    else if (child.id === EBML_IDS.ChapterTimeEnd) chapter.end = readUnsigned(buf, child) / 1e9;
    else if (child.id === EBML_IDS.ChapterFlagHidden) chapter.hidden = readUnsigned(buf, child) === 1;
    else if (child.id === EBML_IDS.ChapterDisplay && chapter.title === '') {
      for (const part of walkElements(buf, child.data, child.end)) {
        if (part.id === EBML_IDS.ChapString)
          chapter.title = decodeUtf8(buf.subarray(part.data, part.end)).trim();
      }
    }
  }
  return chapter;
}

/** The visible chapters of the first edition that has any, sorted by start. */
export function parseChapters(buf: Uint8Array, from: number, to: number): Chapter[] {
  for (const edition of walkElements(buf, from, to)) {
    if (edition.id !== EBML_IDS.EditionEntry) continue;
    const list: Chapter[] = [];
    for (const atom of walkElements(buf, edition.data, edition.end)) {
      if (atom.id !== EBML_IDS.ChapterAtom) continue;
      const chapter = parseAtom(buf, atom);
      if (!chapter.hidden) list.push(chapter);
    }
    if (list.length > 0) return list.sort((a, b) => a.start - b.start);
  }
  return [];
}

/** Where the Chapters element lies, per the index, as an offset in the file; null when it is not listed. */
function seekHeadChaptersPosition(buf: Uint8Array, head: EbmlElement, segmentData: number): number | null {
  let position: number | null = null;
  for (const seek of walkElements(buf, head.data, head.end)) {
    if (seek.id !== EBML_IDS.Seek) continue;
    let seekId: number | null = null;
    let seekPosition: number | null = null;
    for (const field of walkElements(buf, seek.data, seek.end)) {
      if (field.id === EBML_IDS.SeekID) seekId = readUnsigned(buf, field);
      else if (field.id === EBML_IDS.SeekPosition) seekPosition = readUnsigned(buf, field);
    }
    if (seekId === EBML_IDS.Chapters && seekPosition !== null) position = segmentData + seekPosition;
  }
  return position;
}

type HeadResult =
  { kind: 'chapters'; chapters: Chapter[] } | { kind: 'at'; position: number } | { kind: 'none' };

/** What the first MiB tells: the chapters themselves, where they lie, or that there are none to find. */
export function scanHead(buf: Uint8Array): HeadResult {
  for (const top of walkElements(buf, 0, buf.length)) {
    if (top.id !== EBML_IDS.Segment) continue;
    let position: number | null = null;
    for (const child of walkElements(buf, top.data, buf.length)) {
      if (child.id === EBML_IDS.Chapters) {
        if (!child.truncated)
          return { kind: 'chapters', chapters: parseChapters(buf, child.data, child.end) };
        position = child.start;
        break;
      }
      if (child.id === EBML_IDS.SeekHead && !child.truncated) {
        const found = seekHeadChaptersPosition(buf, child, top.data);
        if (found !== null) position = found;
      } else if (child.id === EBML_IDS.Cluster) break;
    }
    return position === null ? { kind: 'none' } : { kind: 'at', position };
  }
  return { kind: 'none' };
}

/** Chapters from the second read, which should begin with the Chapters element; as many as its bytes hold. */
export function chaptersAtStart(buf: Uint8Array): Chapter[] {
  const first = walkElements(buf, 0, buf.length).next();
  if (first.done || first.value.id !== EBML_IDS.Chapters) return [];
  return parseChapters(buf, first.value.data, first.value.end);
}

export type RangeFetch = typeof fetch;

/**
 * Bytes first..last of the URL. Anything but 206 fails at once and aborts the transfer, so a server that
 * ignores ranges never sends the whole file; a full buffer aborts the rest.
 */
export async function readRange(
  url: string,
  first: number,
  last: number,
  fetchImpl: RangeFetch = fetch,
): Promise<Uint8Array> {
  const controller = new AbortController();
  const reply = await fetchImpl(url, {
    headers: { Range: `bytes=${first}-${last}` },
    signal: controller.signal,
  });
  if (reply.status !== 206) {
    controller.abort();
    throw new Error(RANGE_NOT_SUPPORTED);
  }
  const wanted = last - first + 1;
  const reader = reply.body?.getReader?.();
  if (!reader) return new Uint8Array(await reply.arrayBuffer()).slice(0, wanted);
  const out = new Uint8Array(wanted);
  let filled = 0;
  while (filled < wanted) {
    const { done, value } = await reader.read();
    if (done || !value) {
      reader.cancel().catch(() => {});
      return out.slice(0, filled);
    }
    const take = Math.min(value.length, wanted - filled);
    out.set(value.subarray(0, take), filled);
    filled += take;
  }
  controller.abort();
  reader.cancel().catch(() => {});
  return out;
}

/** The visible chapters of a remote file; [] for a non-web link or a file without them. */
export async function readChapters(url: string, fetchImpl: RangeFetch = fetch): Promise<Chapter[]> {
  if (!url || !/^https?:\/\//i.test(url)) return [];
  const head = await readRange(url, 0, HEAD_READ_BYTES - 1, fetchImpl);
  const found = scanHead(head);
  if (found.kind === 'chapters') return found.chapters;
  if (found.kind === 'none') return [];
  const second = await readRange(url, found.position, found.position + CHAPTERS_READ_BYTES - 1, fetchImpl);
  return chaptersAtStart(second);
}

/** Evenly spaced chapters are made by a tool every N minutes and say nothing about the content. */
export function isAutoChapters(chapters: readonly Chapter[]): boolean {
  if (chapters.length < 3) return false;
  const gaps = chapters.slice(1).map((chapter, i) => chapter.start - chapters[i].start);
  return gaps.every((gap) => Math.abs(gap - gaps[0]) <= EVEN_GAP_TOLERANCE);
}

export function chapterSkipTarget(
  chapters: readonly Chapter[],
  position: number,
): { target: number; label: string } | null {
  if (chapters.length < 2 || isAutoChapters(chapters)) return null;
  let current = 0;
  chapters.forEach((chapter, i) => {
    if (chapter.start - CURRENT_TOLERANCE <= position) current = i;
  });
  const next = chapters[current + 1];
  if (!next || MAIN_CHAPTER.test(chapters[current].title)) return null;
  return { target: next.start, label: CHAPTER_SKIP_LABEL };
}

export function chapterSkipLabel(_chapter?: Chapter): string {
  return CHAPTER_SKIP_LABEL;
}
