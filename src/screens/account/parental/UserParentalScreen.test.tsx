/*
 * Renders the parental settings screen against a spied api and checks what it shows, posts and
 * toasts. Each test queues its replies with the Once variants before the action that uses them,
 * then awaits settle so that the screen's promises and state updates have run. The `settings`
 * builder gives the reply to a load, and `save` presses the button and waits. Toasts and going
 * back are read from module stubs shared by the tests, so their calls are cleared before each one.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { getOverlays } from '../../../components/OverlayHost';
import { UserParentalScreen } from './UserParentalScreen';
import { fakeTimerSuite, inWindow as frame, settle } from '../../../testSupport/screenHarness';

// Vitest lifts vi.mock above the imports, so the factories fetch their stubs through a dynamic
// import instead of using a name imported at the top.
vi.mock('../../../services/router', () =>
  import('../../../testSupport/moduleStubs').then((m) => m.routerStub()),
);
// The real module is handed to the stub, which can then keep the exports it does not replace.
vi.mock('../../../services/overlayStore', async (original) =>
  import('../../../testSupport/moduleStubs').then(async (m) => m.overlayStub(await original())),
);
vi.mock('../../../components/BottomTabBar', () => ({ BottomTabBar: () => null }));

/**
 * The cast is needed because the real overlay type knows nothing of mock methods such as
 * mockClear.
 */
const toast = (getOverlays() as unknown as { toast: ReturnType<typeof vi.fn> }).toast;
/**
 * The data is uneven on purpose of the cases below: the ceiling 16 matches neither age option (7
 * or 255), and romance carries no limit. `extra` is spread last, so a test can override a field,
 * as the locked one does.
 */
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
/**
 * The change event sets the value directly, so the field's maxLength and number pad do not hold
 * back a value such as "12ab".
 */
const typeIn = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
const save = async () => {
  fireEvent.click(screen.getByTestId('parental-save'));
  await settle();
};

let get: ReturnType<typeof vi.spyOn>;
let post: ReturnType<typeof vi.spyOn>;
fakeTimerSuite();
// The spies are set up before each render, while toast and router.back outlive a test and would
// carry its calls into the next without the clearing.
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
    // 16 is not among the options, so the select falls back to its prompt instead of showing the
    // nearest level.
    expect(screen.getByTestId('parental-age').textContent).toContain('انتخاب کنید');
    expect(screen.getByTestId('parental-tag-violence').textContent).toContain('متوسط');
    // Romance came without a limit and is shown at 3, the full level.
    expect(screen.getByTestId('parental-tag-romance').textContent).toContain('کامل');
    expect(screen.queryByTestId('parental-current-pin')).toBeNull();
  });

  it('a preset fills every tag; a refused save keeps the PIN; a saved one empties it and asks the current one', async () => {
    get.mockResolvedValueOnce(settings());
    render(frame(<UserParentalScreen />));
    await settle();
    // The kid preset gives the ceiling 7 and level 0 to both tags, replacing 16 and violence's 2
    // in the body expected below.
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
    // The screen passes only the text; the 2000 is added by the toast helper on its way to the
    // overlay.
    expect(toast).toHaveBeenLastCalledWith('رمز باید عدد باشد', 2000);
    expect((screen.getByTestId('parental-pin') as HTMLInputElement).value).toBe('12ab');
    expect(screen.queryByTestId('parental-current-pin')).toBeNull();

    // A rejected request takes the other path: the field errors come from the error's response
    // body, and the same text goes to both the toast and the field.
    post.mockRejectedValueOnce({
      response: { status: 422, data: { errors: { pin: ['رمز باید چهار رقم باشد'] } } },
    });
    await save();
    expect(toast).toHaveBeenLastCalledWith('رمز باید چهار رقم باشد', 2000);
    // The toast is a mock and draws nothing, so the single match is the error under the PIN field.
    expect(screen.getAllByText('رمز باید چهار رقم باشد')).toHaveLength(1);

    typeIn('parental-pin', '1234');
    // An empty object has no status and no message, which counts as accepted and brings the
    // default text.
    post.mockResolvedValueOnce({ data: {} });
    await save();
    expect(toast).toHaveBeenLastCalledWith('تنظیمات ذخیره شد.', 2000);
    expect((screen.getByTestId('parental-pin') as HTMLInputElement).value).toBe('');
    // The screen notes by itself that a PIN now exists; no second load is queued here.
    expect(screen.getByTestId('parental-current-pin')).toBeTruthy();
    // Both fields empty: neither PIN is sent.
    post.mockResolvedValueOnce({ data: { message: 'ذخیره شد' } });
    await save();
    expect(post.mock.calls.at(-1)?.[1]).not.toHaveProperty('pin');
    expect(post.mock.calls.at(-1)?.[1]).not.toHaveProperty('current_pin');
  });

  it('sends a limit for every tag, the ones shown at the full level included', async () => {
    get.mockResolvedValueOnce(settings());
    post.mockResolvedValueOnce({ data: { message: 'ذخیره شد' } });
    render(frame(<UserParentalScreen />));
    await settle();
    await save();
    // Nothing was edited, yet 16 is sent back as loaded and romance goes as 3. Comparing the whole
    // call list also proves that one press posts once.
    expect(post.mock.calls).toEqual([
      ['/parental', { max_age_rating: 16, limits: { violence: 2, romance: 3 }, is_protected: false }],
    ]);
    expect(toast.mock.calls).toEqual([['ذخیره شد', 2000]]);
  });

  it('a tag changed after a preset takes its highlight away and keeps the other levels', async () => {
    get.mockResolvedValueOnce(settings());
    post.mockResolvedValueOnce({ data: {} });
    render(frame(<UserParentalScreen />));
    await settle();
    fireEvent.click(screen.getByTestId('parental-preset-kid'));
    expect(screen.getByTestId('parental-preset-kid').getAttribute('aria-selected')).toBe('true');
    // Both tags stand at 0 after the preset, so the search has to stay within the romance row to
    // find one match.
    fireEvent.click(within(screen.getByTestId('parental-tag-romance')).getByText('پنهان'));
    await settle();
    // No tag is at the full level now, so this text matches only the option in the opened list.
    fireEvent.click(screen.getByText('کامل'));
    await settle();
    expect(screen.getByTestId('parental-preset-kid').getAttribute('aria-selected')).toBe('false');
    await save();
    expect(post.mock.calls[0][1]).toMatchObject({ max_age_rating: 7, limits: { violence: 0, romance: 3 } });
  });

  it('a save refused with a code says so and keeps the PIN', async () => {
    get.mockResolvedValueOnce(settings());
    // There is no `status` here; the code 403 alone must make the reply a refusal.
    post.mockResolvedValueOnce({ data: { status_code: 403, message: 'اجازه ندارید' } });
    render(frame(<UserParentalScreen />));
    await settle();
    typeIn('parental-pin', '1234');
    await save();
    expect(toast.mock.calls).toEqual([['اجازه ندارید', 2000]]);
    expect((screen.getByTestId('parental-pin') as HTMLInputElement).value).toBe('1234');
  });

  it('a "feature off" answered after the screen left closes nothing', async () => {
    // The resolver is kept outside the promise so that the reply can be given after the unmount.
    let answer: (value: unknown) => void = () => {};
    get.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(frame(<UserParentalScreen />));
    await settle();
    unmount();
    answer({ data: { status: false } });
    await settle();
    expect(router.back).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('a locked account shows the notice and saves nothing', async () => {
    // A null message makes the notice use the screen's own text.
    get.mockResolvedValueOnce(settings({ locked: true, locked_message: null }));
    render(frame(<UserParentalScreen />));
    await settle();
    expect(screen.getByTestId('parental-locked').textContent).toBe('این تنظیمات توسط مدیریت قفل شده است.');
    await save();
    expect(post).not.toHaveBeenCalled();
  });

  it('a closed feature goes back; a failed load offers a retry', async () => {
    get.mockResolvedValueOnce({ data: { status: false } });
    render(frame(<UserParentalScreen />));
    await settle();
    expect(toast).toHaveBeenCalledWith('بخش کنترل والدین فعال نیست.', 2000);
    expect(router.back).toHaveBeenCalled();
    // Without this the first screen would stay mounted beside the second, and lookups by test id
    // could match twice.
    cleanup();

    get.mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    render(frame(<UserParentalScreen />));
    await settle();
    expect(toast).toHaveBeenLastCalledWith('خطا در دریافت تنظیمات', 2000);
    get.mockResolvedValueOnce(settings());
    // The retry runs the same load again, now with a good reply queued, and the form takes the
    // place of the retry view.
    fireEvent.click(screen.getByTestId('parental-retry-button'));
    await settle();
    expect(screen.getByTestId('parental-body')).toBeTruthy();
  });
});
