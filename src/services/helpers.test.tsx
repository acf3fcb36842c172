/*
 * Tests the text, link and error helpers with plain inputs, then the alerts through a rendered
 * overlay host on a fake clock. The API module is replaced, so the network retry runs against a
 * scripted list reply. Many alert tests press a button, advance 400 ms and then look, because a
 * handler runs once its alert has closed, not at the press. Several tests record events in one
 * array, since the order of the steps is what they check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from './router';
import { FieldError } from '../components/FieldError';
import api from './api';
import {
  alertErrNetwork,
  alertLogin,
  alertSharing,
  alertYes,
  alertYesNo,
  echoTrue,
  Errors,
  getLocalStorage,
  isDirectFileLink,
  openLinkDownload,
  SITE_LIST_URL,
  safeFileLink,
  TEXTS,
} from './helpers';
import { getOverlays, OverlayHost } from '../components/OverlayHost';
import { storage } from './storage';

// Hoisted above the imports by vitest, so the helpers get these two fakes when they load.
vi.mock('./api', () => ({
  default: { getCors: vi.fn(), setBaseUrl: vi.fn() },
}));

const press = (text: string) => fireEvent.click(screen.getByText(text));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('pure helpers', () => {
  it.each([
    ['a folder with a space', 'file:///home/u/My Videos/a.mp4', 'file:///home/u/My%20Videos/a.mp4'],
    ['Persian letters', 'file:///C:/فیلم/a.mkv', `file:///C:/${encodeURIComponent('فیلم')}/a.mkv`],
    [
      'reserved characters and the number sign stay',
      "file:///a;b/c?d=e&f#g!~*'()",
      "file:///a;b/c?d=e&f#g!~*'()",
    ],
    ['a link that already holds an escape', 'file:///a%20b/c d.mp4', 'file:///a%20b/c d.mp4'],
    ['an upper-case escape counts too', 'file:///a%2Fb c', 'file:///a%2Fb c'],
    ['another scheme', 'https://x.test/a b.mp4', 'https://x.test/a b.mp4'],
    ['a lone surrogate cannot be encoded', 'file:///a\ud800', 'file:///a\ud800'],
  ])('safeFileLink: %s', (_name, input, expected) => {
    // An escape anywhere marks the link as encoded already and leaves it untouched, as a second
    // pass would turn %20 into %2520. A lone surrogate makes the encoder throw, and the input
    // comes back unchanged.
    expect(safeFileLink(input)).toBe(expected);
  });

  it.each([
    [
      'a Persian name',
      'file:///home/u/Downloads/mirvale/T/قسمت 1.mp4',
      '/home/u/Downloads/mirvale/T/%D9%82%D8%B3%D9%85%D8%AA%201.mp4',
    ],
    ['a Windows drive', 'file:///C:/Users/u/a%20b.mkv', '/C:/Users/u/a%20b.mkv'],
  ])('safeFileLink inside the shell serves %s from the page origin', (_name, input, path) => {
    // A bridge with `downloads` is enough to make the helper act as in the shell; the `finally`
    // takes it away again even when an expectation fails, or later tests would run as desktop.
    (window as any).mirvaleDesktop = { downloads: {} };
    try {
      expect(safeFileLink(input)).toBe(`${window.location.origin}/_files${path}`);
      expect(safeFileLink('https://x.test/a.mp4')).toBe('https://x.test/a.mp4');
      // A link with a host, such as a network share, has no plain local path and stays as it is.
      expect(safeFileLink('file://server/share/a.mp4')).toBe('file://server/share/a.mp4');
    } finally {
      delete (window as any).mirvaleDesktop;
    }
  });

  it.each([
    ['https://dl.test/builds/mirvale-setup.exe', true],
    ['https://dl.test/builds/app.zip', true],
    ['https://dl.test/builds/mirvale.1.2.exe', false],
    ['https://dl.test/builds/mirvale', false],
    ['https://dl.test/builds/app.exe?token=1', false],
    ['https://dl.test/builds/', false],
  ])('isDirectFileLink(%s) is %s', (url, expected) => {
    // The last path segment has to be a name with one dot and an extension: app.zip passes, while
    // mirvale.1.2.exe, a bare name, a query or a trailing slash does not.
    expect(isDirectFileLink(url)).toBe(expected);
  });

  it.each([
    ['nothing stored', null, 'def', 'def'],
    ['the empty text stored', '', 'def', 'def'],
    ['a text stored', 'vlc', 'def', 'vlc'],
    ['nothing stored and no default', null, undefined, ''],
  ])('getLocalStorage with %s', (_name, stored, def, expected) => {
    // Null in the table means the key is absent, which is not the same as storing a text.
    if (stored === null) storage.removeItem('helpers-test');
    else storage.setItem('helpers-test', stored);
    expect(getLocalStorage('helpers-test', def)).toBe(expected);
  });

  it('echoTrue calls an action only when the condition holds', () => {
    const action = vi.fn(() => 'drawn');
    expect(echoTrue(false, action)).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(echoTrue(1, action)).toBe('drawn');
    expect(echoTrue(true, 'value')).toBe('value');
  });

  it.each<[string, Record<string, unknown>, string, boolean, unknown]>([
    ['a field with two texts', { email: ['اول', 'دوم'] }, 'email', true, 'اول'],
    ['a shorter prefix of the name', { email: ['اول'] }, 'emai', false, undefined],
    ['a nested entry with a dot', { 'links.0': ['x'] }, 'links', true, undefined],
    ['a nested entry with a bracket', { 'links[0]': ['x'] }, 'links', true, undefined],
    ['a longer name that only starts alike', { emailConfirm: ['x'] }, 'email', false, undefined],
    ['a single text', { name: 'یک متن' }, 'name', true, 'یک متن'],
    ['an empty list', { name: [] }, 'name', true, undefined],
  ])('Errors: %s', (_name, map, field, has, first) => {
    const errors = new Errors(map);
    // A nested key such as 'links.0' makes `has('links')` true, as the name is followed by a dot
    // or bracket; 'emailConfirm' does not count for 'email'. `first` reads the exact key alone, so
    // nested entries give it nothing.
    expect(errors.has(field)).toBe(has);
    expect(errors.first(field)).toEqual(first);
  });

  it('Errors built from nothing holds nothing', () => {
    expect(new Errors().has('email')).toBe(false);
    expect(new Errors(null).get('email')).toEqual([]);
  });

  it.each([
    ['a field the bag does not hold', { other: ['x'] }, null],
    ['a list of messages: only the first', { email: ['اول', 'دوم'] }, 'اول'],
    ['a single text', { email: 'تنها' }, 'تنها'],
  ])('FieldError for %s', (_name, map, shown) => {
    const { container } = render(<FieldError errors={new Errors(map)} attr="email" />);
    expect(container.textContent || null).toBe(shown);
    // Done by hand, because this group has no hook that unmounts between rows.
    cleanup();
  });
});

describe('alerts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.clearAllMocks();
    vi.restoreAllMocks();
  });

  it.each([
    ['alertYes: its button', () => press(TEXTS.okay), 1],
    [
      'alertYes: a tap on the backdrop',
      () => fireEvent.click(screen.getByTestId('overlay-alert-backdrop')),
      1,
    ],
  ])('%s runs the handler once', (_name, close, times) => {
    const handler = vi.fn();
    act(() => alertYes('h', 'm', handler));
    close();
    wait(400);
    // The backdrop counts as the okay button here, and the count of 1 rules out a second run when
    // the alert finishes closing.
    expect(handler).toHaveBeenCalledTimes(times);
  });

  it('alertYes with backdropDismiss false stays open on a tap on the backdrop', () => {
    const handler = vi.fn();
    act(() => alertYes('سرتیتر', 'm', handler, { backdropDismiss: false }));
    fireEvent.click(screen.getByTestId('overlay-alert-backdrop'));
    wait(400);
    expect(screen.queryByText('سرتیتر')).not.toBeNull();
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['yes', () => press(TEXTS.yes), ['yes']],
    ['no', () => press(TEXTS.no), ['no']],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('overlay-alert-backdrop')), []],
  ])('alertYesNo answered by %s runs %j', (_name, close, calls) => {
    const ran: string[] = [];
    act(() =>
      alertYesNo(
        'h',
        'm',
        () => ran.push('yes'),
        () => ran.push('no'),
      ),
    );
    close();
    wait(400);
    // The backdrop answers neither yes nor no, unlike in `alertYes`, so the list stays empty.
    expect(ran).toEqual(calls);
  });

  it.each([
    ['a reply of HTTP 500', { code: 'ERR_BAD_RESPONSE', response: { status: 500, data: {} } }],
    ['no failure at all', undefined],
    ['a plain error', new Error('x')],
  ])('alertErrNetwork with %s shows nothing', (_name, error) => {
    act(() => alertErrNetwork(error, vi.fn()));
    // The retry dialog is kept for a failure with code ERR_NETWORK; a server that answered with
    // 500 was reached.
    expect(screen.queryByTestId('overlay-alert')).toBeNull();
  });

  describe('the network retry', () => {
    // Opens the dialog, presses retry and returns the steps in the order they happened. Nothing
    // may happen at 399 ms; all of it has by 400.
    const retryAfterList = (reply: { status: number; body: string } | 'throws') => {
      const order: string[] = [];
      vi.mocked(api.getCors).mockImplementation((url, callback) => {
        order.push(`list:${url}`);
        if (reply === 'throws') throw new Error('not sent');
        // Calls back for status 200 alone, so in the 404 row neither the address change nor the
        // retry comes.
        if (reply.status === 200) callback({ responseText: reply.body } as XMLHttpRequest);
      });
      vi.mocked(api.setBaseUrl).mockImplementation((url) => void order.push(`base:${url}`));
      // Notes the stored address at the moment of the retry, which shows whether storage was
      // updated before it and not just at some point.
      const retry = vi.fn(() => void order.push(`retry, stored ${storage.getItem('site_url')}`));
      storage.setItem('site_url', 'https://old.example');
      act(() => alertErrNetwork({ code: 'ERR_NETWORK' }, retry));
      press(TEXTS.networkRetry);
      wait(399);
      expect(order).toEqual([]);
      wait(1);
      return order;
    };

    it.each<[string, { status: number; body: string } | 'throws', string[]]>([
      [
        'a usable https address moves the API and storage before the retry',
        { status: 200, body: '{"site_url":"https://mirror.example"}' },
        ['base:https://mirror.example/api/', 'retry, stored https://mirror.example'],
      ],
      [
        'a reply without site_url keeps the address and retries',
        { status: 200, body: '{}' },
        ['retry, stored https://old.example'],
      ],
      [
        'a plain http address is never used nor stored',
        { status: 200, body: '{"site_url":"http://mirror.example"}' },
        ['retry, stored https://old.example'],
      ],
      [
        'a body that is not JSON still retries',
        { status: 200, body: 'oops' },
        ['retry, stored https://old.example'],
      ],
      ['a list that never answers 200 does nothing further', { status: 404, body: '' }, []],
      [
        'a request that fails before it is sent retries at once',
        'throws',
        ['retry, stored https://old.example'],
      ],
    ])('%s', (_name, reply, after) => {
      // The address list is asked for first in all rows. A usable https address then moves the API
      // base, with /api/ appended, and storage; otherwise the old address stays.
      expect(retryAfterList(reply)).toEqual([`list:${SITE_LIST_URL}`, ...after]);
    });
  });

  // The third column says what refuses: false nothing, true the opening, 'no-clipboard' the
  // opening and the copy. The last column is the log of steps, ending with the text of the alert
  // or toast if one is up.
  it.each<[string, string, boolean | 'no-clipboard', string[]]>([
    ['a page link the platform opens', 'https://mirvale.test/page', false, ['open']],
    [
      'a refused address that the clipboard refuses too claims no copy',
      'https://dl.test/mirvale.exe',
      'no-clipboard',
      ['open', 'copy'],
    ],
    ['a build file the platform opens', 'https://dl.test/mirvale.exe', false, ['open']],
    [
      'a refused address is copied and explained',
      'https://dl.test/mirvale.exe',
      true,
      ['open', 'copy', TEXTS.linkCopiedHeader],
    ],
    [
      'a refused address without http only says so',
      'market://mirvale.apk',
      true,
      ['open', TEXTS.openAppFailed],
    ],
  ])('openLinkDownload: %s', async (_name, url, refuses, seen) => {
    const log: string[] = [];
    vi.spyOn(window, 'open').mockImplementation(() => {
      log.push('open');
      if (refuses) throw new SyntaxError('bad address');
      // Null counts as opened: the rows where nothing refuses expect no copy and no message after
      // it. Only a throw is a refusal.
      return null;
    });
    Object.defineProperty(navigator, 'clipboard', {
      value: {
        writeText: async () => {
          log.push('copy');
          if (refuses === 'no-clipboard') throw new DOMException('denied', 'NotAllowedError');
        },
      },
      configurable: true,
    });
    openLinkDownload(url);
    // Lets the clipboard promise settle, since the explanation follows only after the copy has
    // succeeded.
    await act(() => vi.advanceTimersByTimeAsync(0));
    const overlay = screen.queryByTestId('overlay-alert') ?? screen.queryByTestId('overlay-toast');
    if (overlay) log.push(overlay.firstChild!.textContent!);
    expect(log).toEqual(seen);
  });

  it.each<[string, () => void, string, string]>([
    ['the sign-in dialog', alertLogin, TEXTS.loginHeader, '/auth/base'],
    ['the subscription dialog: buy', () => alertSharing(), TEXTS.sharingBuy, '/user/sharing'],
    ['the subscription dialog: report', () => alertSharing(), TEXTS.sharingTicket, '/ticket'],
  ])('%s pushes its path after the alert closed', (_name, open, button, path) => {
    const push = vi.spyOn(router, 'push');
    act(open);
    // The sign-in dialog's header and button share their text: the button is the last one.
    fireEvent.click(screen.getAllByText(button).at(-1)!);
    expect(push).not.toHaveBeenCalled();
    wait(400);
    expect(push).toHaveBeenCalledWith(path);
  });

  it('"bought a subscription" hides its own loading box after 2500 ms, not one shown since', () => {
    act(() => alertSharing());
    press(TEXTS.sharingBought);
    wait(400);
    expect(screen.queryByText(TEXTS.sharingBoughtLoading)).not.toBeNull();
    // The box came up once the alert had closed; 2499 ms later it is still there and one more
    // millisecond removes it.
    wait(2499);
    expect(screen.queryByText(TEXTS.sharingBoughtLoading)).not.toBeNull();
    wait(1);
    expect(screen.queryByTestId('overlay-loading')).toBeNull();

    act(() => alertSharing());
    press(TEXTS.sharingBought);
    // The first box is 1000 ms old when another replaces it; after 1500 more its 2500 ms are over,
    // and the late hide must leave the newer box alone.
    wait(400 + 1000);
    act(() => void getOverlays().showLoading('بارگیری دیگر'));
    wait(1500);
    expect(screen.queryByText('بارگیری دیگر')).not.toBeNull();
  });
});
