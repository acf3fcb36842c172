/*
 * Checks the overlay host from the outside: overlays are raised through getOverlays(), and the
 * screen and the recorded calls are compared with what is expected. Each test starts with a
 * freshly drawn host and a fake clock. The recurring rule is that a closed alert or sheet leaves
 * the screen at once, while its handlers and answer follow 400 ms later, so many tests stop at 399
 * ms and then take the last millisecond. Calls that change the host are wrapped in act, so that
 * the drawing is up to date before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOverlays, OverlayHost } from './OverlayHost';
import { DEFAULT_LOADING_TEXT } from '../services/overlayStore';

// The fake clock goes in before the host is drawn, so that timers started from then on belong to
// it.
beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});
// The host is unmounted while the fake clock is still in place; the real one comes back after
// that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Throws when the text is not on screen, so a press also proves that its button was drawn.
 */
const press = (text: string) => fireEvent.click(screen.getByText(text));
/**
 * Sent to the document, which is where Modal.tsx listens for keys.
 */
const pressEscape = () => fireEvent.keyDown(document, { key: 'Escape' });
/**
 * Inside act, so that state changed by a timer is drawn before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = (text: string) => screen.queryByText(text) !== null;

// After the reset the import yields a new copy of the module with its own state, so the host drawn
// in beforeEach does not count for it.
it('fails before any host has drawn', async () => {
  vi.resetModules();
  const fresh = await import('./OverlayHost');
  expect(() => fresh.getOverlays()).toThrow('OverlayHost is not mounted');
});

describe('toast', () => {
  // The second toast starts at 600 and is due to end at 1600. At 1100 the first one's time (1000)
  // has passed and the second must still be there; at 1600 it must be gone.
  it('a second toast replaces the first and stays for its own full duration', () => {
    act(() => getOverlays().toast('یک', 1000));
    wait(600);
    act(() => getOverlays().toast('دو', 1000));
    expect(shown('یک')).toBe(false);
    expect(shown('دو')).toBe(true);
    wait(500); // the first toast's timer would have fired here
    expect(shown('دو')).toBe(true);
    wait(500);
    expect(shown('دو')).toBe(false);
  });

  // No duration is given, so the default applies. The second toast starts at 1500, is still shown
  // at 3000 and is gone by 3500.
  it('repeats the same text as a new toast with a fresh timer', () => {
    act(() => getOverlays().toast('همان'));
    wait(1500);
    act(() => getOverlays().toast('همان'));
    wait(1500);
    expect(shown('همان')).toBe(true);
    wait(500);
    expect(shown('همان')).toBe(false);
  });
});

describe('alert', () => {
  type Close = 'button' | 'backdrop-role button' | 'backdrop tap' | 'escape';
  // The columns are the way of closing, the backdropDismiss option, whether the alert stays open,
  // and the calls expected in order. An ordinary button runs just its own handler, while one with
  // the role 'backdrop' also triggers onDidDismiss. Leaving the option undefined works like true.
  // With false, neither the tap nor Escape closes this alert, which has two buttons and no cancel
  // role among them.
  it.each<[Close, boolean | undefined, boolean, string[]]>([
    ['button', undefined, false, ['ok']],
    ['button', false, false, ['ok']],
    ['backdrop-role button', undefined, false, ['dismissable', 'dismissed:backdrop']],
    ['backdrop tap', undefined, false, ['dismissed:backdrop']],
    ['escape', undefined, false, ['dismissed:backdrop']],
    ['backdrop tap', true, false, ['dismissed:backdrop']],
    ['backdrop tap', false, true, []],
    ['escape', false, true, []],
  ])('%s with backdropDismiss %s: still open %s, then runs %j', (how, backdropDismiss, stays, calls) => {
    const ran: string[] = [];
    act(() =>
      getOverlays().alert({
        header: 'سرتیتر',
        message: 'متن',
        backdropDismiss,
        buttons: [
          { text: 'باشه', role: 'Okay', handler: () => ran.push('ok') },
          { text: 'بستن', role: 'backdrop', handler: () => ran.push('dismissable') },
        ],
        onDidDismiss: (role) => ran.push(`dismissed:${role}`),
      }),
    );
    if (how === 'button') press('باشه');
    if (how === 'backdrop-role button') press('بستن');
    if (how === 'backdrop tap') fireEvent.click(screen.getByTestId('overlay-alert-backdrop'));
    if (how === 'escape') pressEscape();
    expect(shown('سرتیتر')).toBe(stays);
    // One millisecond short of the delay: nothing may have run, although the alert has already
    // left the screen.
    wait(399);
    expect(ran).toEqual([]);
    wait(1);
    expect(ran).toEqual(calls);
  });

  // With the backdrop barred, Escape presses a button instead: the only one, or the one with the
  // role 'cancel' among several.
  it.each([
    ['its only button', [{ text: 'باشه', role: 'Okay' }], ['باشه']],
    [
      'its cancel button',
      [
        { text: 'بله', role: 'Okay' },
        { text: 'لغو', role: 'cancel' },
      ],
      ['لغو'],
    ],
  ])('Escape on an alert the backdrop may not close answers with %s', (_case, buttons, calls) => {
    const ran: string[] = [];
    act(() =>
      getOverlays().alert({
        header: 'سرتیتر',
        message: 'نسخه تازه آمد',
        backdropDismiss: false,
        buttons: buttons.map((button) => ({ ...button, handler: () => ran.push(button.text) })),
        // The expected lists hold no "dismissed" entry, so this callback staying silent is checked
        // as well.
        onDidDismiss: (role) => ran.push(`dismissed:${role}`),
      }),
    );
    pressEscape();
    expect(shown('سرتیتر')).toBe(false);
    wait(400);
    expect(ran).toEqual(calls);
  });

  // The click bubbles up from the message, so the box has to keep it from counting as a dismissal.
  it('a tap inside the box is not a tap on the backdrop', () => {
    const dismissed = vi.fn();
    act(() =>
      getOverlays().alert({ header: 'سرتیتر', message: 'متن', buttons: [], onDidDismiss: dismissed }),
    );
    press('متن');
    wait(400);
    expect(shown('سرتیتر')).toBe(true);
    expect(dismissed).not.toHaveBeenCalled();
  });

  // One mock serves as both the button handler and onDidDismiss of the first alert, so a single
  // check covers both. The 1000 ms wait is well past the 400 ms delay.
  it('a replaced alert never runs its handlers, even when the new one is dismissed', () => {
    const first = vi.fn();
    act(() =>
      getOverlays().alert({ header: 'اول', buttons: [{ text: 'الف', handler: first }], onDidDismiss: first }),
    );
    act(() => getOverlays().alert({ header: 'دوم', buttons: [{ text: 'ب' }] }));
    expect(shown('اول')).toBe(false);
    pressEscape();
    wait(1000);
    expect(first).not.toHaveBeenCalled();
  });

  // The handler runs only after the delay, so for those 400 ms neither alert is on screen.
  it('a handler that raises the next alert shows it after the first has gone', () => {
    act(() =>
      getOverlays().alert({
        header: 'اول',
        buttons: [{ text: 'بعدی', handler: () => getOverlays().alert({ header: 'دوم', buttons: [] }) }],
      }),
    );
    press('بعدی');
    expect(shown('اول')).toBe(false);
    expect(shown('دوم')).toBe(false);
    wait(400);
    expect(shown('دوم')).toBe(true);
  });

  // The last column counts the direct children of the box. Buttons alone make 1; an empty header
  // with a message makes 3, so the header's line is kept; a header with an empty message makes 2,
  // so the message area is dropped.
  it.each([
    ['an empty message draws no message area', { header: 'h', message: '' }, 'overlay-alert', 2],
    ['an empty header still takes its line', { header: '', message: 'm' }, 'overlay-alert', 3],
    ['no header and no message draw only the buttons', {}, 'overlay-alert', 1],
  ])('%s', (_name, texts, id, children) => {
    act(() => getOverlays().alert({ ...texts, buttons: [{ text: 'باشه' }] }));
    expect(screen.getByTestId(id).children.length).toBe(children);
  });
});

describe('action sheet', () => {
  const buttons = [{ text: 'پلیر', role: 'internal' }, { text: 'بی‌نقش' }];
  it.each<[string, () => void, string]>([
    ['a button answers its role', () => press('پلیر'), 'internal'],
    ['a button without a role answers the empty text', () => press('بی‌نقش'), ''],
    [
      'a tap on the backdrop answers "backdrop"',
      () => fireEvent.click(screen.getByTestId('overlay-sheet-backdrop')),
      'backdrop',
    ],
    ['the close request answers "backdrop"', pressEscape, 'backdrop'],
  ])('%s, 400 ms after it closed at once', async (_name, close, role) => {
    const answer = vi.fn();
    // The void keeps the promise from being returned to act, which would otherwise wait for an
    // answer that comes only after the sheet is closed.
    act(() => void getOverlays().actionSheet({ header: 'انتخاب', message: '', buttons }).then(answer));
    close();
    expect(shown('انتخاب')).toBe(false);
    // The async form lets promise callbacks run as well; the answer arrives through then, not
    // straight from a timer.
    await act(() => vi.advanceTimersByTimeAsync(399));
    expect(answer).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(answer).toHaveBeenCalledWith({ role });
  });

  it('runs a button handler first, then answers', async () => {
    const order: string[] = [];
    act(
      () =>
        void getOverlays()
          .actionSheet({ buttons: [{ text: 'کار', role: 'do', handler: () => order.push('handler') }] })
          .then((a) => order.push(`answer:${a.role}`)),
    );
    press('کار');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(order).toEqual(['handler', 'answer:do']);
  });

  // The first mock is both the button handler and the receiver of the answer, so it also shows
  // that the replaced sheet's promise did not resolve.
  it('a replaced sheet never answers and its handlers never run; the new one works', async () => {
    const first = vi.fn();
    const second = vi.fn();
    act(
      () =>
        void getOverlays()
          .actionSheet({ buttons: [{ text: 'قدیمی', handler: first }] })
          .then(first),
    );
    act(
      () =>
        void getOverlays()
          .actionSheet({ buttons: [{ text: 'جدید', role: 'new' }] })
          .then(second),
    );
    expect(shown('قدیمی')).toBe(false);
    press('جدید');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ role: 'new' });
  });

  // Header, message and buttons make 3 children. Unlike in an alert, an empty message is drawn
  // here; only leaving it out brings the count to 2.
  it('an empty message still takes its line; an absent one does not', () => {
    act(() => void getOverlays().actionSheet({ header: 'h', message: '', buttons: [{ text: 'x' }] }));
    expect(screen.getByTestId('overlay-sheet').children.length).toBe(3);
    act(() => void getOverlays().actionSheet({ header: 'h', buttons: [{ text: 'x' }] }));
    expect(screen.getByTestId('overlay-sheet').children.length).toBe(2);
  });
});

describe('loading box', () => {
  // Without an argument, hideLoading closes the box however many times it was shown.
  it('shows the default text; a second show only changes the text; one hide ends both', () => {
    act(() => void getOverlays().showLoading());
    expect(shown(DEFAULT_LOADING_TEXT)).toBe(true);
    act(() => void getOverlays().showLoading('دوباره'));
    expect(shown(DEFAULT_LOADING_TEXT)).toBe(false);
    expect(shown('دوباره')).toBe(true);
    act(() => getOverlays().hideLoading());
    expect(screen.queryByTestId('overlay-loading')).toBeNull();
  });

  // showLoading returns a number for its showing. The second call takes over the box, so hiding by
  // the first number must have no effect.
  it('a hide that names an earlier showing leaves a box shown since in place', () => {
    let mine = 0;
    act(() => {
      mine = getOverlays().showLoading('من');
    });
    act(() => void getOverlays().showLoading('دیگری'));
    act(() => getOverlays().hideLoading(mine));
    expect(shown('دیگری')).toBe(true);
  });

  // The loading box lies above the sheet and takes the Escape without passing it on. After 1000
  // ms, a sheet that had closed would have answered.
  it('ignores the backdrop and the close request, and keeps the close request from a sheet below', async () => {
    const answer = vi.fn();
    act(
      () =>
        void getOverlays()
          .actionSheet({ buttons: [{ text: 'زیرین' }] })
          .then(answer),
    );
    act(() => void getOverlays().showLoading());
    pressEscape();
    fireEvent.click(screen.getByText(DEFAULT_LOADING_TEXT));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('overlay-loading')).not.toBeNull();
    expect(answer).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  const focusedText = () => (document.activeElement as HTMLElement | null)?.textContent;

  // The focus goes to the 'Okay' button although the cancel button comes first.
  it('an alert takes the keyboard on its answering button and gives it back on close', () => {
    const page = document.createElement('button');
    page.textContent = 'صفحه';
    document.body.append(page);
    page.focus();
    const ran: string[] = [];
    act(() =>
      getOverlays().alert({
        header: 'سرتیتر',
        buttons: [
          { text: 'خیر', role: 'cancel', handler: () => ran.push('no') },
          { text: 'بله', role: 'Okay', handler: () => ran.push('yes') },
        ],
      }),
    );
    expect(focusedText()).toBe('بله');
    pressEscape();
    wait(400);
    expect(document.activeElement).toBe(page);
    // Added to the body by hand, so cleanup would not take it away.
    page.remove();
  });

  // The key goes to whatever holds the focus, so this relies on the alert focusing its answering
  // button. Both the down and the up are sent, and they must add up to one answer.
  it('Enter on the focused answer runs it', () => {
    const ran: string[] = [];
    act(() =>
      getOverlays().alert({
        header: 'حذف؟',
        buttons: [
          { text: 'خیر', role: 'cancel', handler: () => ran.push('no') },
          { text: 'بله', role: 'Okay', handler: () => ran.push('yes') },
        ],
      }),
    );
    fireEvent.keyDown(document.activeElement as Element, { key: 'Enter' });
    fireEvent.keyUp(document.activeElement as Element, { key: 'Enter' });
    wait(400);
    expect(ran).toEqual(['yes']);
  });
});
