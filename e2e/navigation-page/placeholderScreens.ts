// Every screen of the route table as the placeholder that names it, so that this page tests the navigation
// alone, whichever screens have been built meanwhile.
import type { ComponentType } from 'react';
import { PlaceholderScreen } from '../../src/app/PlaceholderScreen';
import { type ScreenName, screenNames } from '../../src/services/routes';

export const screenComponents = Object.fromEntries(
  screenNames.map((name) => [name, PlaceholderScreen]),
) as Record<ScreenName, ComponentType<any>>;
