/*
 * Renders the public room list over a spied api.get and checks which page and order are requested,
 * which cards appear and what a failed reload leaves on screen. Replies are queued in the order
 * the requests go out, so a test queues them before it renders. After each render or click it
 * settles, and only then reads the cards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../services/api';
import { WatchPartyPublic } from './WatchPartyPublic';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { frame, toastText } from '../../testSupport/overlayScreen';
import { fakeTimerSuite, inWindow, settle } from '../../testSupport/screenHarness';

const room = (code: string) => ({
  code,
  title: code,
  episode: 1,
  host: { name: 'h' },
  online_members: 1,
  max_members: 4,
});

let get: ReturnType<typeof vi.spyOn>;
const cards = () => screen.queryAllByTestId(/^room-card-/).map((el) => el.dataset.testid);

fakeTimerSuite();
// The spy has no default answer and would call through to the real api.get, so each request a test
// causes needs its own queued reply.
beforeEach(() => {
  get = vi.spyOn(api, 'get');
});

async function open() {
  render(inWindow(<WatchPartyPublic />, 1280));
  await settle();
}

describe('public rooms', () => {
  it('load page 1 of the chosen order and replace the list when the order changes', async () => {
    get
      .mockResolvedValueOnce({
        status: 200,
        data: { items: [room('ABCDEF'), room('GHJKLM')], has_more: true },
      })
      .mockResolvedValueOnce({ status: 200, data: { items: [room('NPQRST')], has_more: false } });
    await open();
    expect(get).toHaveBeenLastCalledWith('/watch-party/public', {
      params: { sort: 'empty', page: 1, limit: 20 },
    });
    expect(cards()).toEqual(['room-card-ABCDEF', 'room-card-GHJKLM']);
    fireEvent.click(screen.getByTestId('party-sort-full'));
    await settle();
    expect(get).toHaveBeenLastCalledWith('/watch-party/public', {
      params: { sort: 'full', page: 1, limit: 20 },
    });
    expect(cards()).toEqual(['room-card-NPQRST']);
  });

  // None of the three rows yields a usable code: one has a path in it, one is null, one has no
  // code at all.
  it('leave out rows that are not rooms and say so when none is open', async () => {
    get.mockResolvedValueOnce({
      status: 200,
      data: { items: [{ code: '../x' }, null, { title: 'no code' }] },
    });
    await open();
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('party-public-empty').textContent).toBe(PARTY_TEXTS.noPublicRooms);
  });

  // One room is already shown when the second request fails, so the screen picks the toast over
  // the retry view.
  it('keep the list on a failed reload, and say so', async () => {
    get
      .mockResolvedValueOnce({ status: 200, data: { items: [room('ABCDEF')] } })
      .mockRejectedValueOnce({ code: 'ERR_NETWORK' });
    render(frame(<WatchPartyPublic />));
    await settle();
    fireEvent.click(screen.getByTestId('header-refresh'));
    await settle();
    expect(cards()).toEqual(['room-card-ABCDEF']);
    expect(toastText()).toBe('هنگام دریافت اطلاعات مشکلی رخ داد');
  });
});
