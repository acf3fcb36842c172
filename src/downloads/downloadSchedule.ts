// The daily download window, in local time.

export type ScheduleSettings = {
  scheduleEnabled?: boolean;
  scheduleStart?: string;
  scheduleEnd?: string;
};

function piece(text: string | undefined): number {
  const value = Number(text);
  return text === undefined || !Number.isFinite(value) ? 0 : value;
}

/** Minutes after midnight of an "HH:MM" text; a missing or unreadable piece counts 0. */
export function timeMinutes(text: string | undefined | null): number {
  const [hours, minutes] = String(text ?? '').split(':');
  return 60 * piece(hours) + piece(minutes);
}

/** Whether transfers may run at `now`: always with the window off or with equal ends. */
export function isScheduleOpen(settings: ScheduleSettings, now: Date | number = Date.now()): boolean {
  if (!settings.scheduleEnabled) return true;
  const start = timeMinutes(settings.scheduleStart);
  const end = timeMinutes(settings.scheduleEnd);
  if (start === end) return true;
  const at = new Date(now);
  const t = 60 * at.getHours() + at.getMinutes();
  return start < end ? start <= t && t < end : t >= start || t < end;
}

/** The next moment the local clock shows the window's start; a start equal to `now` has passed. */
export function nextScheduleStart(settings: ScheduleSettings, now: Date | number = Date.now()): number {
  const minutes = timeMinutes(settings.scheduleStart);
  const nowMs = new Date(now).getTime();
  const next = new Date(nowMs);
  next.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  // Through the calendar, so a day that a clock change shortens or lengthens still lands on the start.
  if (next.getTime() <= nowMs) next.setDate(next.getDate() + 1);
  return next.getTime();
}
