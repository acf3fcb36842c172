/*
 * Follows a press on play from the title page to the player's route, with the real navigator and
 * fake video elements. A press puts a playing video in a layer over the column, and the route is
 * pushed later: after the first frame, on a failure, or when 800 ms have gone by. The player's
 * route then takes over the same element. Fake timers let the tests stand just before and just
 * after each of these moments, and the navigator's route names show whether the push has happened.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVideo, type FakeVideoOptions, installFakeVideos } from '../testSupport/fakeVideoElement';

// The press on play with the real navigator: the player's route is the real one around a stand-in screen.
vi.mock('./screenComponents', async () => {
  // Imported inside the factory because `vi.mock` is hoisted above the file's own imports.
  const { screenNames } = await import('../services/routes');
  const { playerRoute } = await import('../screens/playback/Player/PlayerRoute');
  function Probe({ route }: { route: { name: string } }) {
    return <Text>{route.name}</Text>;
  }
  // Each route name gets the probe, which prints the name; `Player` is then overridden so that its
  // real route wraps the same probe.
  const screenComponents = Object.fromEntries(screenNames.map((name) => [name, Probe]));
  return { screenComponents: { ...screenComponents, Player: playerRoute(Probe) } };
});

const { NavigationColumn } = await import('./NavigationColumn');
const { navigationRef, router } = await import('../services/router');

const LINK = 'https://cdn.test/show/e01.mkv';
const LINK2 = 'https://cdn.test/show/e02.mkv';
let fakes: ReturnType<typeof installFakeVideos>;

const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * The async advance also lets promises run between timers, and `act` applies the React updates
 * they cause.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const video = (i = 0): FakeVideo => fakes.videos[i];
const startLayer = () => document.querySelector('[data-testid="player-start"]');
const press = (link = LINK) =>
  act(() => router.pushAfterStart({ path: '/player', query: { link, title: 'قسمت ۱' } }));

function openTitle(behaviour: FakeVideoOptions = {}) {
  // The fakes are installed before anything renders, so that the videos made later are fake ones
  // with the behaviour asked for.
  fakes = installFakeVideos(document, behaviour);
  render(<NavigationColumn />);
  act(() => router.push('/anime/single/7'));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake videos and timers are still in place, so teardown does not meet the
  // real ones.
  cleanup();
  fakes.restore();
  vi.useRealTimers();
});

describe('a press on play', () => {
  it('plays the picture over the column at once and pushes the route after its first frame, which takes it over', async () => {
    openTitle();
    press();
    expect(stackNames()).toEqual(['Home', 'AnimeSingle']);
    expect(fakes.videos).toHaveLength(1);
    expect([startLayer()?.contains(video()), video().getAttribute('src'), video().fake.playCalls]).toEqual([
      true,
      LINK,
      1,
    ]);
    // The frame is drawn, then the route comes in a task of its own.
    await elapse(20);
    expect(stackNames()).toEqual(['Home', 'AnimeSingle', 'Player']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ link: LINK, title: 'قسمت ۱' });
    // Still one video, and below still one `play` call: the route moved the playing element
    // instead of making or starting another.
    expect(fakes.videos).toHaveLength(1);
    expect([startLayer(), video().isConnected, video().paused, video().fake.playCalls]).toEqual([
      null,
      true,
      false,
      1,
    ]);
  });

  // The last column is the time without a picture before the push. A null action marks the row
  // where the press itself causes the failure, so there is no moment in between to check.
  it.each([
    ['a failed load', { playWaitsForData: true }, (v: FakeVideo) => v.emit('error'), 0],
    ['a slow link', { playWaitsForData: true }, () => {}, 800],
    // The refusal is the press's own play: nothing comes before it.
    ['a refused play', { refusePlay: true }, null, 0],
  ])(
    'pushes the route at once on %s, or after 800 ms without a picture',
    async (_name, behaviour, happen, wait) => {
      openTitle(behaviour);
      press();
      if (happen) {
        // The slow link is stopped at 799 ms, where the route must still be absent; the 1 ms
        // further down reaches the limit of 800.
        await elapse(wait ? wait - 1 : 0);
        expect(stackNames()).toEqual(['Home', 'AnimeSingle']);
        act(() => happen(video()));
      }
      await elapse(1);
      expect(stackNames()).toEqual(['Home', 'AnimeSingle', 'Player']);
      expect([startLayer(), video().isConnected, video().getAttribute('src')]).toEqual([null, true, LINK]);
      // Its screen (the controls, the back) waits no longer than 800 ms from the press either.
      await elapse(1);
      if (wait) expect(screen.queryByText('Player')).not.toBeNull();
    },
  );

  it('pushes nothing and stops its video when the viewer leaves before the picture', async () => {
    openTitle({ playWaitsForData: true });
    press();
    act(() => router.back());
    expect([startLayer(), video().isConnected, video().getAttribute('src')]).toEqual([null, false, null]);
    // Runs past the 800 ms limit to show that leaving also cancelled the push that was due then.
    await elapse(1000);
    expect(stackNames()).toEqual(['Home']);
  });

  it('makes one video for a second press of the same play, and stops the first for another link', async () => {
    openTitle({ playWaitsForData: true });
    press();
    press();
    expect(fakes.videos).toHaveLength(1);
    press(LINK2);
    expect(fakes.videos).toHaveLength(2);
    // The first video is detached and has lost its `src`, so it neither shows nor goes on loading.
    expect([video(0).isConnected, video(0).getAttribute('src')]).toEqual([false, null]);
    // Fake time stood still during the three presses, so one wait covers them all; a push left
    // over from the first link would show as a second `Player`.
    await elapse(800);
    expect(stackNames()).toEqual(['Home', 'AnimeSingle', 'Player']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ link: LINK2, title: 'قسمت ۱' });
    expect(fakes.videos).toHaveLength(2);
  });

  it('is an ordinary push for a screen without a start of its own', () => {
    openTitle();
    act(() => router.pushAfterStart('/archive'));
    // The route is on the stack with no time advanced, so no start layer or wait was involved.
    expect(stackNames()).toEqual(['Home', 'AnimeSingle', 'Archive']);
  });
});
