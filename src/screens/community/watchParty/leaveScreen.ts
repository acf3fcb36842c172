import { type NavigationProp, StackActions } from '@react-navigation/native';
import router from '../../../services/router';

/**
 * Takes one screen out of the stack by its own key, so that a screen which covers it stays where it is;
 * outside a navigator it goes back one step.
 */
export function removeOwnEntry(
  navigation: NavigationProp<any> | undefined,
  routeKey: string | undefined,
): void {
  if (!navigation || !routeKey) {
    router.back();
    return;
  }
  const state = navigation.getState();
  if (!state?.routes.some((r) => r.key === routeKey)) return;
  navigation.dispatch({ ...StackActions.pop(), source: routeKey, target: state.key });
}
