import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { pickDocument } from '../../../services/documentPicker';
import { getOverlays } from '../../../components/OverlayHost';
import { TicketScreen } from './TicketScreen';
import { TicketSendScreen } from './TicketSendScreen';
import { TicketViewScreen } from './TicketViewScreen';
import { departmentOptions, statusColor } from './ticketRules';
import { fakeTimerSuite, inWindow as frame, settle } from '../../../testSupport/screenHarness';

vi.mock('../../../services/router', async (original) => ({
  ...(await original<typeof import('../../../services/router')>()),
  ...(await import('../../../testSupport/moduleStubs')).routerStub(),
}));
vi.mock('../../../services/overlayStore', async (original) =>
  import('../../../testSupport/moduleStubs').then(async (m) => m.overlayStub(await original())),
);
vi.mock('../../../services/documentPicker', () => ({ pickDocument: vi.fn() }));

const overlays = getOverlays() as unknown as Record<'toast' | 'hideLoading', ReturnType<typeof vi.fn>>;

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
fakeTimerSuite();
beforeEach(() => {
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  useAuthStore.setState({ isLogin: true });
  vi.mocked(router.back).mockClear();
  vi.mocked(router.push).mockClear();
  vi.mocked(router.replace).mockClear();
  overlays.toast.mockClear();
});

describe('ticket rules', () => {
  it('orders departments by whole-number id first, then the others as sent', () => {
    const types = JSON.parse('{"sales": "فروش", "10": "ده", "2": "دو", "02": "صفر دو"}');
    expect(departmentOptions(types).map((o) => o.value)).toEqual(['2', '10', 'sales', '02']);
    expect(departmentOptions(['x'])).toEqual([]);
    expect(departmentOptions(null)).toEqual([]);
  });

  it.each([
    [1, '#4CAF50'],
    ['2', '#FF9800'],
    [3, '#9E9E9E'],
    [9, 'medium'],
    [undefined, 'medium'],
  ])('state %j is drawn in %s', (id, colour) => {
    expect(statusColor(id, 'medium')).toBe(colour);
  });
});

describe('the ticket thread', () => {
  const thread = (canClose: boolean, file = '') => ({
    data: {
      status_code: 200,
      item: {
        ticket: { id: 7, title: 'پرداخت', canClose, by: 'من', message: 'اول', file: '', is_admin: false },
        items: [
          { by: 'پشتیبانی', message: 'دوم', file, is_admin: true },
          { by: 'من', message: 'سوم', file: 'javascript:alert(1)', is_admin: false },
        ],
      },
    },
  });

  it('shows the replies in order with the opening message last, and closes', async () => {
    get.mockResolvedValueOnce(thread(true, 'https://files.example/a.pdf'));
    render(frame(<TicketViewScreen route={{ params: { id: '7/../8' } }} />));
    await settle();
    expect(get).toHaveBeenCalledWith('/ticket/view/7%2F..%2F8');
    const cards = screen.getAllByTestId(/^ticket-message/);
    expect(
      cards.map((c) =>
        c.textContent?.includes('دوم') ? 'دوم' : c.textContent?.includes('سوم') ? 'سوم' : 'اول',
      ),
    ).toEqual(['دوم', 'سوم', 'اول']);
    expect(cards[0].getAttribute('data-testid')).toBe('ticket-message-admin');
    // Only the web address gets a download button.
    expect(screen.getAllByTestId('ticket-file')).toHaveLength(1);
    expect(screen.queryByTestId('ticket-closed')).toBeNull();
    const bare = vi.spyOn(api, 'postWithoutBody');
    bare.mockResolvedValueOnce({ status: 200, data: { status_code: 200, message: 'تیکت بسته شد' } });
    fireEvent.click(screen.getByTestId('ticket-close'));
    await settle();
    expect(bare).toHaveBeenCalledWith('/ticket/close/7');
    expect(post).not.toHaveBeenCalled();
    expect(overlays.toast).toHaveBeenCalledWith('تیکت بسته شد', 2000);
    expect(screen.getByTestId('ticket-closed')).toBeTruthy();
    expect(screen.queryByTestId('ticket-close')).toBeNull();
  });

  it('a closed ticket shows the notice and only the reply button, which opens the reply form', async () => {
    get.mockResolvedValueOnce(thread(false));
    render(frame(<TicketViewScreen route={{ params: { id: 7 } }} />));
    await settle();
    expect(
      screen.getByText('این تیکت بسته شده است. در صورت تمایل با پاسخ دادن می توانید مجددا آن را باز نمایید.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('ticket-close')).toBeNull();
    fireEvent.click(screen.getByTestId('ticket-reply'));
    expect(router.push).toHaveBeenCalledWith('/ticket/send/7');
  });
});

describe('sending a ticket', () => {
  const departments = { data: { status_code: 200, item: { types: { 2: 'مالی', 1: 'فنی' } } } };
  const parts = (body: FormData) =>
    [...body.entries()].map(([name, value]) => [
      name,
      typeof value === 'string' ? value : (value as File).name,
    ]);

  it('a reply sends empty department and title with the parent, once, and goes back', async () => {
    get.mockResolvedValueOnce(departments);
    render(frame(<TicketSendScreen route={{ params: { parent: '7' } }} />));
    await settle();
    expect(screen.queryByTestId('ticket-title')).toBeNull();
    fireEvent.change(screen.getByTestId('ticket-message-input'), { target: { value: 'ممنون' } });
    vi.mocked(pickDocument).mockResolvedValueOnce({ file: new Blob(['x']), name: 'receipt.png', type: '' });
    fireEvent.click(screen.getByTestId('ticket-attach'));
    await settle();
    expect(screen.getByText('receipt.png')).toBeTruthy();
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByTestId('ticket-submit'));
    fireEvent.click(screen.getByTestId('ticket-submit'));
    answer({ data: { status_code: 200, message: 'پاسخ شما ثبت شد' } });
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    const [path, body, options] = post.mock.calls[0];
    expect([path, options]).toEqual([
      '/ticket/store',
      { headers: { 'Content-Type': 'multipart/form-data' } },
    ]);
    expect(parts(body as FormData)).toEqual([
      ['type_id', ''],
      ['title', ''],
      ['message', 'ممنون'],
      ['file', 'receipt.png'],
      ['parent_id', '7'],
    ]);
    expect(((body as FormData).get('file') as File).type).toBe('application/octet-stream');
    expect(router.back).toHaveBeenCalled();
  });

  it('a refused new ticket shows the field errors and keeps the form; another code changes nothing', async () => {
    get.mockResolvedValueOnce(departments);
    render(frame(<TicketSendScreen route={{}} />));
    await settle();
    fireEvent.change(screen.getByTestId('ticket-title'), { target: { value: 'عنوان' } });
    post.mockRejectedValueOnce({
      response: {
        status: 422,
        data: { errors: { message: ['متن الزامی است'], type_id: ['دپارتمان را انتخاب کنید'] } },
      },
    });
    fireEvent.click(screen.getByTestId('ticket-submit'));
    await settle();
    expect(screen.getByText('متن الزامی است')).toBeTruthy();
    expect(screen.getByText('دپارتمان را انتخاب کنید')).toBeTruthy();
    expect((screen.getByTestId('ticket-title') as HTMLInputElement).value).toBe('عنوان');
    post.mockResolvedValueOnce({ data: { status_code: 403, message: 'نه' } });
    fireEvent.click(screen.getByTestId('ticket-submit'));
    await settle();
    expect(screen.queryByText('متن الزامی است')).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
    expect(overlays.toast.mock.calls).toEqual([['نه', 2000]]);
    expect((screen.getByTestId('ticket-title') as HTMLInputElement).value).toBe('عنوان');
    expect(parts(post.mock.calls[1][1] as FormData)[4]).toEqual(['parent_id', '']);
  });
});

/** A screen in a navigator that the test moves away from and back to. */
function focusable(element: ReactElement) {
  const listeners = new Map<string, Set<() => void>>();
  let focused = true;
  const navigation = {
    isFocused: () => focused,
    addListener: (event: string, listener: () => void) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return () => set.delete(listener);
    },
  };
  const emit = (event: 'focus' | 'blur') =>
    act(() => {
      focused = event === 'focus';
      for (const listener of listeners.get(event) ?? []) listener();
    });
  render(
    frame(<NavigationContext.Provider value={navigation as never}>{element}</NavigationContext.Provider>),
  );
  return {
    leaveAndReturn: async () => {
      await emit('blur');
      await emit('focus');
    },
  };
}

describe('the ticket list', () => {
  const listed = (items: unknown[], totalPages = 1) => ({
    data: { status_code: 200, items, paginator: { total_pages: totalPages } },
  });

  it('coming back reloads the page that was shown, not page 1', async () => {
    get.mockResolvedValue(listed([{ id: 1, title: 'یک', status: 'باز', status_id: 1, date: 'امروز' }], 3));
    const { leaveAndReturn } = focusable(<TicketScreen />);
    await settle();
    fireEvent.click(screen.getByLabelText('صفحه بعد'));
    await settle();
    await leaveAndReturn();
    await settle();
    expect(get.mock.calls).toEqual([
      ['/ticket', { params: { page: 1 } }],
      ['/ticket', { params: { page: 2 } }],
      ['/ticket', { params: { page: 2 } }],
    ]);
  });

  it('drops a row it cannot read, and a row without an id opens nothing', async () => {
    get.mockResolvedValue(
      listed([null, 'x', { id: { n: 1 }, title: { t: 1 }, status: 'بسته' }, { id: '9/1', title: 'نه' }]),
    );
    render(frame(<TicketScreen />));
    await settle();
    fireEvent.click(screen.getByTestId('ticket-row-'));
    fireEvent.click(screen.getByTestId('ticket-row-9/1'));
    expect(vi.mocked(router.push).mock.calls).toEqual([['/ticket/view/9%2F1']]);
    expect(within(screen.getByTestId('ticket-row-')).getByText('بسته')).toBeTruthy();
  });

  it.each([
    ['no reply', () => Promise.reject({ code: 'ERR_NETWORK' }), 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
    [
      'a reply without a code',
      () => Promise.resolve({ data: { items: [] } }),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
  ])('a first load that meets %s offers a retry, not "no tickets"', async (_case, first, message) => {
    get.mockImplementationOnce(first).mockResolvedValueOnce(listed([{ id: 4, title: 'چهار' }]));
    render(frame(<TicketScreen />));
    await settle();
    expect(screen.queryByText('شما تیکتی ندارید')).toBeNull();
    expect(within(screen.getByTestId('tickets-retry')).getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByTestId('tickets-retry-button'));
    await settle();
    expect(screen.getByTestId('ticket-row-4')).toBeTruthy();
  });
});

describe('a thread that cannot be shown', () => {
  it.each([
    [
      'a ticket that is gone',
      () => Promise.resolve({ data: { status_code: 404, message: 'تیکت پیدا نشد' } }),
      'تیکت پیدا نشد',
    ],
    [
      'a reply without a code',
      () => Promise.resolve({ data: { item: {} } }),
      'هنگام دریافت اطلاعات مشکلی رخ داد',
    ],
    ['no reply', () => Promise.reject({ code: 'ERR_NETWORK' }), 'لطفا دسترسی به اینترنت خود را بررسی کنید'],
  ])('%s shows the word for it, never a closed ticket', async (_case, first, message) => {
    get.mockImplementationOnce(first);
    render(frame(<TicketViewScreen route={{ params: { id: 7 } }} />));
    await settle();
    expect(within(screen.getByTestId('ticket-retry')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('ticket-closed')).toBeNull();
    expect(screen.queryByTestId('ticket-reply')).toBeNull();
  });

  it('a close refused in the body says why and keeps the close button', async () => {
    get.mockResolvedValueOnce({
      data: { status_code: 200, item: { ticket: { id: 7, title: 'ت', canClose: true }, items: [] } },
    });
    vi.spyOn(api, 'postWithoutBody').mockResolvedValueOnce({
      status: 200,
      data: { status_code: 403, message: 'بستن ممکن نیست' },
    });
    render(frame(<TicketViewScreen route={{ params: { id: 7 } }} />));
    await settle();
    fireEvent.click(screen.getByTestId('ticket-close'));
    await settle();
    expect(overlays.toast.mock.calls).toEqual([['بستن ممکن نیست', 2000]]);
    expect(screen.getByTestId('ticket-close')).toBeTruthy();
  });
});

describe('the send form', () => {
  const departments = { data: { status_code: 200, item: { types: { 1: 'فنی' } } } };

  it('is empty again when the user comes back to it', async () => {
    get.mockResolvedValue(departments);
    const { leaveAndReturn } = focusable(<TicketSendScreen route={{}} />);
    await settle();
    fireEvent.change(screen.getByTestId('ticket-title'), { target: { value: 'عنوان' } });
    fireEvent.change(screen.getByTestId('ticket-message-input'), { target: { value: 'متن' } });
    vi.mocked(pickDocument).mockResolvedValueOnce({
      file: new Blob(['x']),
      name: 'a.png',
      type: 'image/png',
    });
    fireEvent.click(screen.getByTestId('ticket-attach'));
    await settle();
    expect(screen.getByText('a.png')).toBeTruthy();
    await leaveAndReturn();
    expect((screen.getByTestId('ticket-title') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('ticket-message-input') as HTMLInputElement).value).toBe('');
    expect(screen.queryByText('a.png')).toBeNull();
    expect(screen.getByText('انتخاب فایل ضمیمه (اختیاری)')).toBeTruthy();
  });

  it('a new ticket whose departments could not be read offers a retry and cannot be sent', async () => {
    get.mockRejectedValueOnce({ code: 'ERR_NETWORK' }).mockResolvedValueOnce(departments);
    render(frame(<TicketSendScreen route={{}} />));
    await settle();
    expect(screen.queryByTestId('ticket-submit')).toBeNull();
    fireEvent.click(screen.getByTestId('ticket-send-retry-button'));
    await settle();
    expect(screen.getByTestId('ticket-submit')).toBeTruthy();
  });

  it('a reply answered after the screen left goes nowhere', async () => {
    get.mockResolvedValueOnce(departments);
    let answer: (value: unknown) => void = () => {};
    post.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(frame(<TicketSendScreen route={{ params: { parent: '7' } }} />));
    await settle();
    fireEvent.click(screen.getByTestId('ticket-submit'));
    unmount();
    answer({ data: { status_code: 200, message: 'ثبت شد' } });
    await settle();
    expect(router.back).not.toHaveBeenCalled();
    expect(overlays.toast).not.toHaveBeenCalled();
  });
});
