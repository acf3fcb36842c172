/*
 * Checks the size and rate texts and the daily download window against tables of input and
 * expected result. The functions under test hold no state and take the moment as an argument, so
 * no clock is faked and no case depends on another. Dates are built from local parts because the
 * window is read in local hours and minutes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatSpeed } from './downloadFormat';
import { isScheduleOpen, nextScheduleStart, timeMinutes } from './downloadSchedule';

const GIB = 1024 * 1048576;

describe('formatBytes', () => {
  it.each([
    [undefined, '0 MB'],
    [0, '0 MB'],
    [-1, '0 MB'],
    [1536, '0.0 MB'],
    [1048575, '1.0 MB'],
    [1048576 * 1.25, '1.3 MB'], // an exact half goes up
    [1023.96 * 1048576, '1024.0 MB'], // still below the GB threshold before rounding
    [GIB, '1.00 GB'],
    [GIB * 1.125, '1.13 GB'], // an exact half goes up
    [5 * GIB, '5.00 GB'],
  ])('%s bytes show as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('formatSpeed', () => {
  // 512 B/s is exactly half a kilobyte and rounds up to 1, while 511 falls to 0. 1048575 is just
  // under 1024 KB/s, so it keeps the smaller unit although it rounds to 1024.
  it.each([
    [undefined, ''],
    [0, ''],
    [-5, ''],
    [512, '1 KB/s'],
    [511, '0 KB/s'],
    [1536, '2 KB/s'],
    [1048575, '1024 KB/s'],
    [1048576, '1.0 MB/s'],
    [1048576 * 2.25, '2.3 MB/s'],
  ])('%s B/s shows as %j', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });
});

describe('timeMinutes', () => {
  // A lone "7" has no minutes piece, which counts 0, so it gives 420; "02:xx" keeps its hours, 60
  // * 2 + 0 = 120.
  it.each([
    ['07:00', 420],
    ['7', 420],
    ['23:30', 1410],
    ['ab:cd', 0],
    ['', 0],
    [undefined, 0],
    ['02:xx', 120],
  ])('%j is %i minutes', (text, minutes) => {
    expect(timeMinutes(text)).toBe(minutes);
  });
});

const at = (hh: number, mm: number, ss = 0) => new Date(2026, 2, 10, hh, mm, ss);

describe('isScheduleOpen', () => {
  // 23:00 is minute 1380 and 02:00 is minute 120, so the start lies after the end and a time is
  // inside from 1380 on or before 120.
  const overnight = { scheduleEnabled: true, scheduleStart: '23:00', scheduleEnd: '02:00' };
  const daytime = { scheduleEnabled: true, scheduleStart: '02:00', scheduleEnd: '07:00' };
  it.each([
    ['across midnight, 23:30', overnight, at(23, 30), true],
    ['across midnight, 23:00', overnight, at(23, 0), true],
    ['across midnight, 01:59:59', overnight, at(1, 59, 59), true],
    ['across midnight, 02:00', overnight, at(2, 0), false],
    ['across midnight, 22:59', overnight, at(22, 59), false],
    ['daytime, 02:00', daytime, at(2, 0), true],
    ['daytime, 06:59', daytime, at(6, 59), true],
    ['daytime, 07:00', daytime, at(7, 0), false],
    ['daytime, 01:59', daytime, at(1, 59), false],
    ['equal ends, any time', { ...daytime, scheduleEnd: '02:00' }, at(13, 0), true],
    ['switched off, outside its times', { ...daytime, scheduleEnabled: false }, at(12, 0), true],
    ['settings without a window at all', {}, at(12, 0), true],
  ])('%s: open %s', (_name, settings, now, open) => {
    expect(isScheduleOpen(settings, now)).toBe(open);
  });
});

describe('nextScheduleStart', () => {
  // The switch is off here: the next start is worked out from scheduleStart alone.
  const settings = { scheduleEnabled: false, scheduleStart: '02:30' };
  it.each([
    ['later today', at(1, 0), new Date(2026, 2, 10, 2, 30).getTime()],
    ['already passed', at(3, 0), new Date(2026, 2, 11, 2, 30).getTime()],
    ['exactly now counts as passed', at(2, 30), new Date(2026, 2, 11, 2, 30).getTime()],
    ['seconds after the start', at(2, 30, 1), new Date(2026, 2, 11, 2, 30).getTime()],
  ])('%s', (_name, now, next) => {
    expect(nextScheduleStart(settings, now)).toBe(next);
  });
});
