import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Freeze } from 'react-freeze';
import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';
import { reportNavigationStateChange, setupMouseNavigation, setupWebBackButton } from './historyNavigation';
import { documentTitle } from '../services/screenTitles';
import { navigationRef, type RootParamList, setPushAhead } from '../services/router';
import { type ScreenName, screenNames } from '../services/routes';
import {
  forgetPlayersOutside,
  loadPlayerAhead,
  startPlayerAhead,
} from '../screens/playback/Player/playerAhead';
import { screenComponents } from './screenComponents';
import { useScreenRemountKey } from './useScreenRemountKey';

const Stack = /* @__PURE__ */ createStackNavigator<RootParamList>();

/** These go on running below the top: the player keeps playing and the room keeps its live state. */
const RUNNING_WHEN_COVERED: ReadonlySet<ScreenName> = new Set(['Player', 'WatchPartyRoom']);

// The end of any screen's slide; covered screens freeze only then, or the one below would go blank mid-slide.
const transitionEndListeners = new Set<() => void>();
const screenListeners = {
  transitionEnd: () => {
    for (const listener of [...transitionEndListeners]) listener();
  },
};

type DeclaredProps = StackScreenProps<RootParamList>;

function useFrozenWhileCovered(navigation: DeclaredProps['navigation'], keepsRunning: boolean): boolean {
  const [frozen, setFrozen] = useState(false);
  useEffect(() => {
    if (keepsRunning) return;
    const freezeIfCovered = () => {
      if (!navigation.isFocused()) setFrozen(true);
    };
    // A rebuilt stack mounts its covered screens without any slide.
    freezeIfCovered();
    transitionEndListeners.add(freezeIfCovered);
    const offFocus = navigation.addListener('focus', () => setFrozen(false));
    return () => {
      transitionEndListeners.delete(freezeIfCovered);
      offFocus();
    };
  }, [navigation, keepsRunning]);
  return frozen;
}

function declare(name: ScreenName, Screen: ComponentType<any>): ComponentType<DeclaredProps> {
  const keepsRunning = RUNNING_WHEN_COVERED.has(name);
  function DeclaredScreen(props: DeclaredProps) {
    const frozen = useFrozenWhileCovered(props.navigation, keepsRunning);
    return (
      <Freeze freeze={frozen}>
        <ScreenErrorBoundary name={name}>
          <Suspense fallback={null}>
            <Screen {...props} />
          </Suspense>
        </ScreenErrorBoundary>
      </Freeze>
    );
  }
  DeclaredScreen.displayName = `Screen(${name})`;
  return DeclaredScreen;
}

const declaredScreens = screenNames.map((name) => ({
  name,
  component: declare(name, screenComponents[name]),
}));

// With 'float' the stack keeps each screen to the window's height; otherwise, when the stack fills the
// whole page, a tall screen grows the page and its footer scrolls out of view.
const screenOptions = { headerShown: false, headerMode: 'float', animation: 'slide_from_right' } as const;

// The player comes in at once, without the slide, and its file starts loading as its route is pushed: the
// picture is what the viewer waits for, and nothing on the page competes with its start.
const playerOptions = ({ route }: { route: { key: string; params?: object } }) => {
  loadPlayerAhead(route.key, route.params);
  return { animation: 'none' } as const;
};

/** The stack navigator with every screen of the route table; `Home` is the first screen. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={screenOptions} screenListeners={screenListeners}>
      {declaredScreens.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          options={name === 'Player' ? playerOptions : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

const titleRule = {
  formatter: (options?: { title?: string }, route?: { name: string }) =>
    documentTitle(route?.name, options?.title),
};

/**
 * The navigation column: the container bound to `navigationRef`, rebuilt from the last navigation state
 * whenever the display changes, plus the mouse and window-history handling.
 */
export function NavigationColumn() {
  const remountKey = useScreenRemountKey();
  // Kept in memory only, so a rebuilt column opens the same screens in the same order.
  const lastState = useRef<NavigationState | undefined>(undefined);
  const column = useRef<View>(null);

  // A press on play shows the picture over this column before the player's route is pushed.
  useLayoutEffect(() => {
    // On the web a View's ref is its DOM node.
    const host = column.current as unknown as HTMLElement | null;
    setPushAhead('Player', (params, push) => startPlayerAhead(params, push, host));
    return () => setPushAhead('Player', null);
  }, []);

  useEffect(() => {
    const removeMouse = setupMouseNavigation();
    const removeHistory = setupWebBackButton();
    return () => {
      removeMouse();
      removeHistory();
    };
  }, []);

  return (
    <View ref={column} style={{ flex: 1 }}>
      <NavigationContainer
        key={remountKey}
        ref={navigationRef}
        initialState={lastState.current}
        direction="rtl"
        documentTitle={titleRule}
        onStateChange={(state) => {
          lastState.current = state;
          forgetPlayersOutside(new Set(state?.routes.map((r) => r.key)));
          reportNavigationStateChange();
        }}
      >
        <AppNavigator />
      </NavigationContainer>
    </View>
  );
}
