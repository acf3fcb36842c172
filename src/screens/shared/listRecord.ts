import { FINISHED_STATUS } from './watchStatus';

/** A counter or a score as the service writes it: a whole number, or '' for not set. */
export type RecordNumber = number | '';

/** The user's record of one title, sent back whole on each save; unknown fields travel unchanged. */
export type ListRecord = {
  anime_id?: number | string;
  movie_id?: number | string;
  status?: RecordNumber | string;
  rating?: RecordNumber | string;
  episode?: RecordNumber | string;
  download?: RecordNumber | string;
  list?: boolean | '';
  [field: string]: unknown;
};

export type TitleRecord = {
  id?: number | string;
  title?: string;
  status?: string;
  episodes?: unknown;
  episode?: unknown;
  canScore?: unknown;
  [field: string]: unknown;
};

export function emptyRecord(): ListRecord {
  return { anime_id: '', status: '', rating: '', download: '', episode: '', list: '' };
}

/** The record the editor starts from: the opener's own record when it has one, else the empty record. */
export function workingRecordOf(userData: unknown): ListRecord {
  return userData !== null && typeof userData === 'object' && !Array.isArray(userData)
    ? { ...(userData as ListRecord) }
    : emptyRecord();
}

/** The title's episode count: from title pages `episodes`, from list rows `episode`. */
export function episodeCountOf(title: TitleRecord): unknown {
  return title.episodes ?? title.episode;
}

/** The leading whole number of a count such as "12" or "24 قسمت"; null when it does not begin with digits. */
export function leadingNumber(value: unknown): number | null {
  const match = /^\d+/.exec(String(value ?? ''));
  return match ? Number.parseInt(match[0], 10) : null;
}

export function withStatus(
  record: ListRecord,
  status: RecordNumber | string,
  episodeCount: unknown,
): ListRecord {
  const next = { ...record, status };
  const count = leadingNumber(episodeCount);
  if (Number(status) === FINISHED_STATUS && count !== null) {
    next.episode = count;
    next.download = count;
  }
  return next;
}

/** A counter's value, with unset, unreadable or negative (a damaged record) counted as 0. */
function counterValue(value: unknown): number {
  const number = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

export function decreased(value: unknown): RecordNumber | unknown {
  const number = counterValue(value);
  return number <= 0 ? value : number - 1;
}

export function increased(value: unknown): number {
  return counterValue(value) + 1;
}

/**
 * What a typed counter text becomes: '' for an emptied field, the number for whole digits, and otherwise
 * the value it had, so letters or signs never show or store NaN.
 */
export function typedCounter(text: string, previous: unknown): RecordNumber | unknown {
  const clean = text.trim();
  if (clean === '') return '';
  return /^\d+$/.test(clean) ? Number.parseInt(clean, 10) : previous;
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The body of a save (keep = true) or a removal (keep = false) of the working record. */
export function saveBody(
  record: ListRecord,
  keep: boolean,
  mode: 'anime' | 'movie',
  title: TitleRecord,
): ListRecord {
  const idField = mode === 'anime' ? 'anime_id' : 'movie_id';
  return {
    ...record,
    status: keep && !isSet(record.status) ? 1 : record.status,
    list: keep,
    [idField]: isSet(record[idField]) ? record[idField] : title.id,
  };
}
