import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COUNTDOWN_LABELS, RELEASE_COUNTRIES, releaseNotice, ScheduleCountdown } from './ScheduleCountdown';
import { isTickerRunning } from './scheduleTicker';

const NOW = Date.UTC(2024, 0, 1, 12, 0, 0);
const at = (ms: number) => new Date(NOW + ms).toISOString();
const HOUR = 3_600_000;

const strip = () => screen.getByTestId('schedule-countdown').textContent;

describe('ScheduleCountdown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts days, hours and minutes from the right, refreshed once a minute', () => {
    render(<ScheduleCountdown diff={at(24 * HOUR + 2 * HOUR + 3 * 60_000 + 30_000)} />);
    const { days, hours, minutes, seconds } = COUNTDOWN_LABELS;
    expect(strip()).toBe(`01${days}02${hours}03${minutes}`);
    expect(strip()).not.toContain(seconds);
    act(() => vi.advanceTimersByTime(30_000));
    expect(strip()).toBe(`01${days}02${hours}03${minutes}`);
  });

  it('with exactly one hour left shows seconds and ticks every second', () => {
    render(<ScheduleCountdown diff={at(HOUR)} />);
    const { days, hours, minutes, seconds } = COUNTDOWN_LABELS;
    expect(strip()).toBe(`00${days}01${hours}00${minutes}00${seconds}`);
    act(() => vi.advanceTimersByTime(1000));
    expect(strip()).toBe(`00${days}00${hours}59${minutes}59${seconds}`);
  });

  it('moves to the second ticker once an hour or less is left', () => {
    render(<ScheduleCountdown diff={at(HOUR + 30_000)} />);
    expect(strip()).not.toContain(COUNTDOWN_LABELS.seconds);
    // The first minute call comes within 60 ticks, whatever the page-wide tick count is.
    act(() => vi.advanceTimersByTime(90_000));
    expect(strip()).toContain(COUNTDOWN_LABELS.seconds);
    const shown = strip();
    act(() => vi.advanceTimersByTime(1000));
    expect(strip()).not.toBe(shown);
  });

  it('turns into the release notice when it passes zero, and stops being called', () => {
    render(<ScheduleCountdown diff={at(2000)} />);
    act(() => vi.advanceTimersByTime(2000));
    expect(strip()).toBe(releaseNotice(''));
    expect(isTickerRunning()).toBe(false);
  });

  it.each([
    ['an unreadable time', 'soon', ''],
    ['an empty time', '', ''],
    ['a past time', at(-5000), '3'],
  ])('%s shows the notice at once and subscribes to nothing', (_name, diff, language) => {
    render(<ScheduleCountdown diff={diff} language={language} />);
    expect(strip()).toBe(releaseNotice(language));
    expect(isTickerRunning()).toBe(false);
  });

  it.each([
    [3, 'china'],
    ['3', 'china'],
    ['', 'japan'],
    ['1', 'japan'],
  ] as const)('language %s names %s', (language, country) => {
    expect(releaseNotice(language)).toContain(RELEASE_COUNTRIES[country]);
  });

  it('draws nothing without a release time', () => {
    render(<ScheduleCountdown />);
    expect(screen.queryByTestId('schedule-countdown')).toBeNull();
  });
});
