import { describe, expect, it } from 'vitest';
import { layerRule } from './checkLayers.ts';

describe('layerRule', () => {
  it.each([
    ['src/app/AppRoot.tsx', 'shell/main', 'the page never imports shell/'],
    ['shell/main.ts', 'src/services/api', 'the shell never imports src/'],
    [
      'src/screens/catalogue/Home.tsx',
      'src/screens/catalogue/AnimeSingle',
      'a screen never imports another screen',
    ],
    [
      'src/screens/account/UserNotification.test.tsx',
      'src/screens/account/UserMyList',
      'a screen never imports another screen',
    ],
    [
      'src/screens/catalogue/Home.tsx',
      'src/screens/account/UserSetting',
      'a screen never imports another screen',
    ],
    ['src/components/Card.tsx', 'src/screens/catalogue/Home', 'services and components never import screens'],
    [
      'src/services/helpers.ts',
      'src/screens/catalogue/hostRewrite',
      'services and components never import screens',
    ],
  ])('%s → %s is refused', (file, target, rule) => {
    expect(layerRule(file, target)).toBe(rule);
  });

  it.each([
    ['src/app/AppRoot.tsx', 'common/bridge'],
    ['shell/main.ts', 'common/bridge'],
    ['src/screens/catalogue/Home.tsx', 'src/screens/catalogue/homeSections'],
    ['src/screens/catalogue/AnimeSingle/index.tsx', 'src/screens/catalogue/AnimeSingle/DetailsTab'],
    ['src/screens/account/UserNotification.test.tsx', 'src/screens/account/UserNotification'],
  ])('%s → %s is allowed', (file, target) => {
    expect(layerRule(file, target)).toBeNull();
  });
});
