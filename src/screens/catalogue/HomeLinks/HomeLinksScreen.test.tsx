/*
 * Checks how the home links screen takes good, refused, failed and late replies. Requests are held
 * until a test settles them, and the toast and the retry alert are spies renewed for each test,
 * the retry itself being taken from the alert's recorded arguments.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as helpers from '../../../services/helpers';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { HomeLinks } from './HomeLinksScreen';

let requests: ReturnType<typeof heldRequests>;
let toast: ReturnType<typeof vi.spyOn>;
let retryAlert: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  requests = heldRequests();
  toast = vi.spyOn(helpers, 'toast').mockImplementation(() => {});
  retryAlert = vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The query form gives an empty list when no link is drawn, and the texts come in screen order.
 */
const links = () => screen.queryAllByTestId('home-link').map((button) => button.textContent);
const refresh = () => fireEvent.click(screen.getAllByTestId('header-refresh')[0]);

describe('HomeLinks', () => {
  it('shows the addresses of a 200 reply in order, and a refused or shapeless reply changes nothing', async () => {
    render(inWindow(<HomeLinks />));
    expect(requests.pending[0].path).toBe('/home-links');
    // The number 5 is left out without costing the two addresses around it.
    await requests.answer({ status_code: 200, item: ['https://a.test', 5, 'https://b.test'] });
    expect(links()).toEqual(['https://a.test', 'https://b.test']);
    refresh();
    // The 403 sits in the body of a request that succeeded, so the reply check has to stop it, not
    // the catch branch. The next reply has no status code at all and must be stopped as well.
    await requests.answer({ status_code: 403, item: ['https://c.test'] });
    refresh();
    await requests.answer({ item: ['https://d.test'] });
    expect(links()).toEqual(['https://a.test', 'https://b.test']);
  });

  it.each([
    [
      'a server error',
      { message: 'Request failed with status code 500', response: { status: 500, data: {} } },
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    [
      'no reply at all',
      { message: 'Network Error', code: 'ERR_NETWORK' },
      'لطفا دسترسی به اینترنت خود را بررسی کنید',
    ],
  ])('after %s keeps the list and toasts in Persian; the retry loads again', async (_name, error, text) => {
    render(inWindow(<HomeLinks />));
    await requests.answer({ status_code: 200, item: ['https://a.test'] });
    refresh();
    await requests.fail(error);
    expect(toast).toHaveBeenCalledWith(text);
    expect(links()).toEqual(['https://a.test']);
    expect(retryAlert).toHaveBeenCalledTimes(1);
    // The alert's second argument is the retry; calling it here does what a press on the alert
    // would.
    const [, retry] = retryAlert.mock.calls[0] as [unknown, () => void];
    retry();
    expect(requests.pending.map((r) => r.path)).toEqual(['/home-links']);
  });

  it('a reply or failure that comes after the screen left raises nothing', async () => {
    const view = render(inWindow(<HomeLinks />));
    view.unmount();
    // The request fails after the unmount, when its ticket is no longer live, so the catch branch
    // must return before the alert and the toast.
    await requests.fail({ code: 'ERR_NETWORK' });
    expect(toast).not.toHaveBeenCalled();
    expect(retryAlert).not.toHaveBeenCalled();
  });
});
