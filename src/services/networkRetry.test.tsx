/*
 * Presses the retry button of the network error alert while every XMLHttpRequest throws from
 * `send`. The retry callback must run exactly once even though the request fails synchronously and
 * no state change is reported.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { alertErrNetwork, TEXTS } from './helpers';
import { OverlayHost } from '../components/OverlayHost';

// The real client's bare request, with a request facility that refuses before anything is sent.
class RefusingXhr {
  readyState = 0;
  status = 0;
  onreadystatechange: (() => void) | null = null;
  open() {}
  send() {
    throw new DOMException('refused by the page policy', 'SecurityError');
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('the network retry still runs when the site list cannot even be requested', () => {
  vi.stubGlobal('XMLHttpRequest', RefusingXhr);
  const retry = vi.fn();
  act(() => alertErrNetwork({ code: 'ERR_NETWORK' }, retry));
  fireEvent.click(screen.getByText(TEXTS.networkRetry));
  // Overlay buttons run their handler 400 ms after the overlay closes, so without this step the
  // retry would not have happened yet.
  act(() => vi.advanceTimersByTime(400));
  expect(retry).toHaveBeenCalledTimes(1);
});
