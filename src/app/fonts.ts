import interBold from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import interSemiBold from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import interMedium from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import interRegular from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import vazirBlack from 'vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2?url';
import vazirBold from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import vazirLight from 'vazirmatn/fonts/webfonts/Vazirmatn-Light.woff2?url';
import vazirRegular from 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2?url';
import vazirSemiBold from 'vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2?url';
import { afterFirstScreen } from '../services/firstScreen';
import { type FontRole, fonts } from '../services/theme';

export const FONT_FACES: { role: FontRole; url: string }[] = [
  { role: 'regular', url: vazirRegular },
  { role: 'bold', url: vazirBold },
  { role: 'semiBold', url: vazirSemiBold },
  { role: 'light', url: vazirLight },
  { role: 'black', url: vazirBlack },
  { role: 'latin', url: interRegular },
  { role: 'latinMedium', url: interMedium },
  { role: 'latinSemiBold', url: interSemiBold },
  { role: 'latinBold', url: interBold },
];

/** The faces the home's first screen draws with: fetched at once, the others once that screen is drawn. */
export const FIRST_SCREEN_FONTS: ReadonlySet<FontRole> = new Set(['regular', 'bold', 'semiBold', 'latin']);

function load(face: FontFace, role: FontRole): void {
  face.load().catch((error) => console.error(`font ${fonts[role]} did not load: ${error}`));
}

/**
 * Adds the nine faces by their role names. Nothing waits for them: text is drawn in the system font until
 * its face is in, then swapped.
 */
export function registerFonts(): void {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  const later: [FontFace, FontRole][] = [];
  for (const { role, url } of FONT_FACES) {
    // A face the browser refuses is logged: the page goes on in the system font.
    try {
      const face = new FontFace(fonts[role], `url(${url})`, { display: 'swap' });
      document.fonts.add(face);
      if (FIRST_SCREEN_FONTS.has(role)) load(face, role);
      else later.push([face, role]);
    } catch (error) {
      console.error(`font ${fonts[role]} was refused: ${error}`);
    }
  }
  afterFirstScreen(() => {
    for (const [face, role] of later) load(face, role);
  });
}
