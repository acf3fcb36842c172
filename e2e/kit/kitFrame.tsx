import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import router from '../../src/services/router';
import { CardPreviewModal } from '../../src/components/CardPreview';
import { CardSizeProvider } from '../../src/components/CardSize';
import { useColors } from '../../src/services/theme';

declare global {
  interface Window {
    pushed: string[];
  }
}

// The router is not mounted on the kit page: pushes are noted for the tests to read.
window.pushed = [];
router.push = (target) => {
  window.pushed.push(typeof target === 'string' ? target : target.path);
};

/** A poster as an inline picture, so that fixtures need no network. */
export function poster(n: number): string {
  const hue = (n * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="161" height="222"><rect width="161" height="222" fill="hsl(${hue},55%,45%)"/><text x="80" y="120" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${n}</text></svg>`;
  // The image view escapes inline SVG itself.
  return `data:image/svg+xml;utf8,${svg}`;
}

export function anime(n: number) {
  return {
    id: n,
    title: `Title number ${n}`,
    image: poster(n),
    status_id: (n % 3) + 1,
    score: n % 4 === 0 ? 0 : 7 + (n % 3) / 10,
    is_uploaded: n % 5 !== 0,
    post_hint: 1000 + n,
    last_update: n % 2 === 0 ? n % 12 : '',
    episode: 12,
    year: 2020 + (n % 5),
    type: 'TV',
    status: 'Airing',
    rating: 'PG-13',
    synopsis: 'A short synopsis of the title.',
  };
}

export function KitFrame({ children }: { children: ReactNode }) {
  const colors = useColors();
  return (
    <SafeAreaProvider>
      <CardSizeProvider>
        <View style={{ flex: 1, backgroundColor: colors.background }} testID="kit-frame">
          {children}
        </View>
        <CardPreviewModal />
      </CardSizeProvider>
    </SafeAreaProvider>
  );
}
