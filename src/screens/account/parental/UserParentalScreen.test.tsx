import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { getOverlays } from '../../../services/OverlayHost';
import { PARENTAL_TEXTS } from './parentalTexts';
import { UserParentalScreen } from './UserParentalScreen';
import { fakeTimerSuite, inWindow as frame, settle } from '../../../testSupport/screenHarness';

vi.mock('../../../services/router', () =>
  import('../../../testSupport/moduleStubs').then((m) => m.routerStub()),
);
vi.mock('../../../services/overlayStore', async (original) =>
  import('../../../testSupport/moduleStubs').then(async (m) => m.overlayStub(await original())),
);
vi.mock('../../../components/BottomTabBar', () => ({ BottomTabBar: () => null }));

const toast = (getOverlays() as unknown as { toast: ReturnType<typeof vi.fn> }).toast;
const settings = (extra: Record<string, unknown> = {}) => ({
  data: {
    status: true,
    max_age_rating: 16,
    is_protected: false,
    has_pin: false,
    locked: false,
    presets: [
      { key: 'kid', label: 'کودک' },
      { key: 'odd', label: 'دیگر' },
    ],
    age_levels: [
      { label: '+۷', value: 7 },
      { label: 'همه', value: 255 },
    ],
    tags: [
      { slug: 'violence', title: 'خشونت', dic: '', limit: 2 },
      { slug: 'romance', title: 'عاشقانه', dic: '' },
    ],
    limit_levels: [
      { label: 'پنهان', value: 0 },
      { label: 'متوسط', value: 2 },
      { label: 'کامل', value: 3 },
    ],
    ...extra,
  },
});
const typeIn = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const save = async () => {
  fireEvent.click(screen.getByTestId('parental-save'));
  await settle();
};

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
fakeTimerSuite();
beforeEach(() => {
  get = vi.spyOn(api, 'get');
  post = vi.spyOn(api, 'post');
  toast.mockClear();
  vi.mocked(router.back).mockClear();
});

describe('parental control', () => {
  it('shows the loaded values; a ceiling without its option shows the placeholder; a tag without a limit shows 3', async () => {
    get.mockResolvedValueOnce(settings());
    render(frame(<UserParentalScreen />));
    await settle();
    expect(screen.getByTestId('parental-age').textContent).toContain('انتخاب کنید');
    expect(screen.getByTestId('parental-tag-violence').textContent).toContain('متوسط');
    expect(screen.getByTestId('parental-tag-romance').textContent).toContain('کامل');
    expect(screen.queryByTestId('parental-current-pin')).toBeNull();
  });

  it('a preset fills every tag; a refused save keeps the PIN; a saved one empties it and asks the current one', async () => {
    get.mockResolvedValueOnce(settings());
    render(frame(<UserParentalScreen />));
    await settle();
    fireEvent.click(screen.getByTestId('parental-preset-kid'));
    typeIn('parental-pin', '12ab');
    post.mockResolvedValueOnce({ data: { status: false, message: 'رمز باید عدد باشد' } });
    await save();
    expect(post).toHaveBeenLastCalledWith('/parental', {
      max_age_rating: 7,
      limits: { violence: 0, romance: 0 },
      is_protected: false,
      pin: '12ab',
    });
    expect(toast).toHaveBeenLastCalledWith('رمز باید عدد باشد', 2000);
    expect((screen.getByTestId('parental-pin') as HTMLInputElement).value).toBe('12ab');
    expect(screen.queryByTestId('parental-current-pin')).toBeNull();

    post.mockRejectedValueOnce({
      response: { status: 422, data: { errors: { pin: ['رمز باید چهار رقم باشد'] } } },
    });
    await save();
    expect(toast).toHaveBeenLastCalledWith('رمز باید چهار رقم باشد', 2000);
    expect(screen.getAllByText('رمز باید چهار رقم باشد')).toHaveLength(1);

    typeIn('parental-pin', '1234');
    post.mockResolvedValueOnce({ data: {} });
    await save();
    expect(toast).toHaveBeenLastCalledWith(PARENTAL_TEXTS.saved, 2000);
    expect((screen.getByTestId('parental-pin') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('parental-current-pin')).toBeTruthy();
    // Both fields empty: neither PIN is sent.
    post.mockResolvedValueOnce({ data: { message: 'ذخیره شد' } });
    await save();
    expect(post.mock.calls.at(-1)?.[1]).not.toHaveProperty('pin');
    expect(post.mock.calls.at(-1)?.[1]).not.toHaveProperty('current_pin');
  });

  it('a locked account shows the notice and saves nothing', async () => {
    get.mockResolvedValueOnce(settings({ locked: true, locked_message: null }));
    render(frame(<UserParentalScreen />));
    await settle();
    expect(screen.getByTestId('parental-locked').textContent).toBe(PARENTAL_TEXTS.locked);
    await save();
    expect(post).not.toHaveBeenCalled();
  });

  it('a closed feature goes back; a failed load offers a retry', async () => {
    get.mockResolvedValueOnce({ data: { status: false } });
    render(frame(<UserParentalScreen />));
    await settle();
    expect(toast).toHaveBeenCalledWith(PARENTAL_TEXTS.off, 2000);
    expect(router.back).toHaveBeenCalled();
    cleanup();

    get.mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    render(frame(<UserParentalScreen />));
    await settle();
    expect(toast).toHaveBeenLastCalledWith(PARENTAL_TEXTS.loadFailed, 2000);
    get.mockResolvedValueOnce(settings());
    fireEvent.click(screen.getByTestId('parental-retry'));
    await settle();
    expect(screen.getByTestId('parental-body')).toBeTruthy();
  });
});
