import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { pickDocument } from '../../../services/documentPicker';
import { getOverlays } from '../../../services/OverlayHost';
import { TicketSendScreen } from './TicketSendScreen';
import { TicketViewScreen } from './TicketViewScreen';
import { departmentOptions, statusColor } from './ticketRules';
import { TICKET_TEXTS } from './ticketTexts';
import { fakeTimerSuite, inWindow as frame, settle } from '../../../testSupport/screenHarness';

vi.mock('../../../services/router', () =>
  import('../../../testSupport/moduleStubs').then((m) => m.routerStub()),
);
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
    post.mockResolvedValueOnce({ data: { status_code: 200, message: 'تیکت بسته شد' } });
    fireEvent.click(screen.getByTestId('ticket-close'));
    await settle();
    expect(post).toHaveBeenCalledWith('/ticket/close/7');
    expect(overlays.toast).toHaveBeenCalledWith('تیکت بسته شد', 2000);
    expect(screen.getByTestId('ticket-closed')).toBeTruthy();
    expect(screen.queryByTestId('ticket-close')).toBeNull();
  });

  it('a closed ticket shows the notice and only the reply button, which opens the reply form', async () => {
    get.mockResolvedValueOnce(thread(false));
    render(frame(<TicketViewScreen route={{ params: { id: 7 } }} />));
    await settle();
    expect(screen.getByText(TICKET_TEXTS.closedNotice)).toBeTruthy();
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
    expect(overlays.toast).not.toHaveBeenCalled();
    expect(parts(post.mock.calls[1][1] as FormData)[4]).toEqual(['parent_id', '']);
  });
});
