// The shared watch statuses of lists and profiles, by their number.
export const WATCH_STATUS_LABELS: Readonly<Record<number, string>> = {
  0: 'همه',
  1: 'دارم می بینم',
  2: 'تمام کرده ام',
  3: 'دست نگه داشته ام',
  4: 'بیخیالش شدم',
  5: 'می‌خوام ببینم',
  6: 'دوباره دارم می بینم',
};

/** The finished status: choosing it moves both episode counters to the title's episode count. */
export const FINISHED_STATUS = 2;

/** The label of a status given as a number or its text; anything outside 0 to 6 has none. */
export function watchStatusLabel(status: unknown): string | null {
  const number =
    typeof status === 'number'
      ? status
      : typeof status === 'string' && /^\d$/.test(status)
        ? Number(status)
        : NaN;
  return Number.isInteger(number) && number >= 0 && number <= 6 ? WATCH_STATUS_LABELS[number] : null;
}

const OWN_LIST_COLORS: Record<number, string> = {
  1: '#07C500',
  2: '#FFC450',
  3: '#6CC2FB',
  4: '#FE6547',
  5: '#607d8b',
  6: '#B05CFF',
};

/** The colour of a status on the user's own lists; others take `fallback`. */
export function ownListColor(status: unknown, fallback: string): string {
  const number = Number(status);
  return typeof status !== 'boolean' && status !== '' && Object.hasOwn(OWN_LIST_COLORS, number)
    ? OWN_LIST_COLORS[number]
    : fallback;
}
