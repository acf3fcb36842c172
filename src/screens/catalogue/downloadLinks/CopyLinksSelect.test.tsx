/*
 * Calls `copyAllLinks` directly, without rendering the select. Each test sets `hasShare` in the
 * auth store, awaits the call and then looks at the spies on the toast, clipboard and sharing
 * route. Together they cover the ways out of the function: no subscription, nothing to copy, a
 * copy that worked and one that was refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../../services/authStore';
import * as helpers from '../../../services/helpers';
import { copyAllLinks } from './CopyLinksSelect';
import { LINK_TEXTS } from './downloadLinkTexts';

let toast: ReturnType<typeof vi.spyOn>;
let copy: ReturnType<typeof vi.spyOn>;
let sharing: ReturnType<typeof vi.spyOn>;
/**
 * A renderer with a visible effect, so capitals in the copied text show that the links went
 * through it.
 */
const upper = (link: string) => link.toUpperCase();

beforeEach(() => {
  toast = vi.spyOn(helpers, 'toast').mockImplementation(() => {});
  // The clipboard accepts by default; the refusal test overrides this with false.
  copy = vi.spyOn(helpers, 'copyToClipboard').mockResolvedValue(true);
  sharing = vi.spyOn(helpers, 'routePushSharing').mockImplementation(() => {});
});
// This restores the helpers but not the auth store, so each test sets `hasShare` before its call.
afterEach(() => vi.restoreAllMocks());

describe('copyAllLinks', () => {
  it.each([
    ['false', false],
    ['empty before any reply', ''],
  ])(
    'sends a user without a subscription (%s) to the subscription page, clipboard untouched',
    async (_case, value) => {
      useAuthStore.setState({ hasShare: { value } });
      // The page does hold a link, so the untouched clipboard comes from the subscription check
      // and not from an empty list.
      await copyAllLinks({ data: [{ es: 1, label: 'a', link: 'x' }] }, upper);
      expect(sharing).toHaveBeenCalledTimes(1);
      expect(toast).toHaveBeenCalledWith(LINK_TEXTS.noSharing);
      expect(copy).not.toHaveBeenCalled();
    },
  );

  it('copies the rendered links and reports it once the clipboard took them', async () => {
    useAuthStore.setState({ hasShare: { value: true } });
    await copyAllLinks(
      {
        data: [
          { es: 2, label: 'b', link: 'b' },
          { es: 1, label: 'a', link: 'a' },
        ],
      },
      upper,
    );
    // The rows went in as b, a and come out as A, B, one link to a line: the reply's own order is
    // not kept.
    expect(copy).toHaveBeenCalledWith('A\nB');
    expect(toast).toHaveBeenCalledWith(LINK_TEXTS.linksCopied);
  });

  it.each([
    ['no links at all', undefined],
    ['a page without rows', { data: [] }],
  ])('with %s neither empties the clipboard nor reports a copy', async (_case, links) => {
    useAuthStore.setState({ hasShare: { value: true } });
    await copyAllLinks(links, upper);
    expect(copy).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('reports nothing when the clipboard refuses', async () => {
    useAuthStore.setState({ hasShare: { value: true } });
    copy.mockResolvedValue(false);
    await copyAllLinks({ data: [{ es: 1, label: 'a', link: 'a' }] }, upper);
    expect(toast).not.toHaveBeenCalled();
  });
});
