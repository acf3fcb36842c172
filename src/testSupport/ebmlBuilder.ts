// Builds small Matroska byte layouts for the chapter reader's tests: elements with known, unknown or
// deliberately wrong sizes, so each case shows exactly the structure it is about.

export type Node = Uint8Array;

function idBytes(id: number): number[] {
  const out: number[] = [];
  let v = id;
  while (v > 0) {
    out.unshift(v & 0xff);
    v = Math.floor(v / 256);
  }
  return out;
}

/** A size in the shortest form (or `width` bytes); 'unknown' writes the all-ones form of one byte. */
export function sizeBytes(size: number | 'unknown', width?: number): number[] {
  if (size === 'unknown') return [0xff >> ((width ?? 1) - 1), ...Array((width ?? 1) - 1).fill(0xff)];
  let length = width ?? 1;
  while (!width && size >= 2 ** (7 * length) - 1) length += 1;
  const out: number[] = [];
  let v = size;
  for (let i = 0; i < length; i += 1) {
    out.unshift(v % 256);
    v = Math.floor(v / 256);
  }
  out[0] |= 0x80 >> (length - 1);
  return out;
}

export function concat(...parts: (Uint8Array | number[])[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function el(id: number, ...children: (Uint8Array | number[])[]): Uint8Array {
  const body = concat(...children);
  return concat(idBytes(id), sizeBytes(body.length), body);
}

/** An element whose size field claims `size` whatever its body holds. */
export function elSized(
  id: number,
  size: number | 'unknown',
  ...children: (Uint8Array | number[])[]
): Uint8Array {
  return concat(idBytes(id), sizeBytes(size), concat(...children));
}

export function uint(id: number, value: number): Uint8Array {
  const bytes: number[] = [];
  let v = value;
  do {
    bytes.unshift(v % 256);
    v = Math.floor(v / 256);
  } while (v > 0);
  return el(id, bytes);
}

export function text(id: number, value: string): Uint8Array {
  return el(id, new TextEncoder().encode(value));
}

export const ID = {
  EBML: 0x1a45dfa3,
  Segment: 0x18538067,
  SeekHead: 0x114d9b74,
  Seek: 0x4dbb,
  SeekID: 0x53ab,
  SeekPosition: 0x53ac,
  Info: 0x1549a966,
  Void: 0xec,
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

/** `title` is one display with one string; `displays` lists each display's strings. */
export type ChapterAtom = {
  start?: number;
  end?: number;
  title?: string;
  displays?: string[][];
  hidden?: boolean;
};

export function atom(chapter: ChapterAtom): Uint8Array {
  const parts: Uint8Array[] = [];
  if (chapter.start !== undefined) parts.push(uint(ID.ChapterTimeStart, Math.round(chapter.start * 1e9)));
  if (chapter.end !== undefined) parts.push(uint(ID.ChapterTimeEnd, Math.round(chapter.end * 1e9)));
  if (chapter.hidden) parts.push(uint(ID.ChapterFlagHidden, 1));
  for (const strings of chapter.displays ?? (chapter.title === undefined ? [] : [[chapter.title]])) {
    parts.push(el(ID.ChapterDisplay, ...strings.map((s) => text(ID.ChapString, s))));
  }
  return el(ID.ChapterAtom, ...parts);
}

export function chapters(...editions: ChapterAtom[][]): Uint8Array {
  return el(ID.Chapters, ...editions.map((atoms) => el(ID.EditionEntry, ...atoms.map(atom))));
}

export function seekHead(entries: { id: number; position: number }[]): Uint8Array {
  return el(
    ID.SeekHead,
    ...entries.map((e) => el(ID.Seek, el(ID.SeekID, idBytes(e.id)), uint(ID.SeekPosition, e.position))),
  );
}

export const ebmlHeader = el(ID.EBML, el(0x4282, new TextEncoder().encode('webm')));

/** `length` bytes of padding as one Void element. */
export function voidOf(length: number): Uint8Array {
  return concat([ID.Void], sizeBytes(length - 5, 4), new Uint8Array(length - 5));
}
