/*
 * Tests what happens when a watch-party room is left, in two parts. The first runs removeOwnEntry
 * against the real stack router, without rendering a navigator, and compares the route keys that
 * remain. The second checks the player store's active flag, which a room and a player over it hold
 * together, so that neither clears it while the other still needs it.
 */
import { type NavigationProp, StackRouter } from '@react-navigation/native';
import { describe, expect, it } from 'vitest';
import { usePlayerStore } from '../../../services/playerStore';
import { removeOwnEntry } from './leaveScreen';

/** A stack navigator reduced to its router: actions change `state` as the real one would. */
function stackOf(names: string[]) {
  const router = StackRouter({});
  // A stack may hold the same screen twice, while the router's list of route names should name it
  // once.
  const routeNames = [...new Set(names)];
  let state = router.getInitialState({ routeNames, routeParamList: {}, routeGetIdList: {} });
  // The routes are replaced by hand so that keys are predictable: the name and the position, as in
  // 'Player-2'.
  state = {
    ...state,
    index: names.length - 1,
    routes: names.map((name, i) => ({ key: `${name}-${i}`, name })),
  } as typeof state;
  // Both closures share `state`, so names() reads the stack as the last dispatch left it.
  const navigation = {
    getState: () => state,
    dispatch: (action: never) => {
      state = router.getStateForAction(state, action, {
        routeNames,
        routeParamList: {},
        routeGetIdList: {},
      }) as typeof state;
    },
  } as unknown as NavigationProp<any>;
  return { navigation, names: () => state.routes.map((r) => r.key) };
}

describe('leaving a room', () => {
  // In the covered case a plain step back would remove AnimeSingle-3; only the room's key may
  // disappear.
  it.each([
    [
      'the room on top',
      ['Home', 'AnimeSingle', 'WatchPartyRoom'],
      'WatchPartyRoom-2',
      ['Home-0', 'AnimeSingle-1'],
    ],
    [
      'a room covered by two screens keeps them',
      ['Home', 'WatchPartyRoom', 'Player', 'AnimeSingle'],
      'WatchPartyRoom-1',
      ['Home-0', 'Player-2', 'AnimeSingle-3'],
    ],
    ['a room already gone changes nothing', ['Home', 'Player'], 'WatchPartyRoom-9', ['Home-0', 'Player-1']],
  ])('%s', (_name, stack, key, left) => {
    const { navigation, names } = stackOf(stack);
    removeOwnEntry(navigation, key);
    expect(names()).toEqual(left);
  });
});

describe('the player-active flag', () => {
  it('stays set until the last of a room and a player lets go', () => {
    // The store is shared by the whole module, so the count of holders is reset before it is used.
    usePlayerStore.setState({ isActive: false, holders: 0 });
    const { setActive } = usePlayerStore.getState();
    setActive(true); // the room gains focus
    setActive(true); // a player opens over it
    setActive(false); // the room loses focus under the player
    expect(usePlayerStore.getState().isActive).toBe(true);
    setActive(false); // the player goes
    expect(usePlayerStore.getState().isActive).toBe(false);
    // Were the count to fall to -1 here, the next setActive(true) would only bring it back to 0
    // and the flag would stay off.
    setActive(false); // an extra release does not go below none
    setActive(true);
    expect(usePlayerStore.getState().isActive).toBe(true);
  });
});
