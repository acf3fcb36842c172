import interBold from '@fontsource/inter/files/inter-latin-700-normal.woff2?url';
import interSemiBold from '@fontsource/inter/files/inter-latin-600-normal.woff2?url';
import interMedium from '@fontsource/inter/files/inter-latin-500-normal.woff2?url';
import interRegular from '@fontsource/inter/files/inter-latin-400-normal.woff2?url';
import vazirBlack from 'vazirmatn/fonts/webfonts/Vazirmatn-Black.woff2?url';
import vazirBold from 'vazirmatn/fonts/webfonts/Vazirmatn-Bold.woff2?url';
import vazirLight from 'vazirmatn/fonts/webfonts/Vazirmatn-Light.woff2?url';
import vazirRegular from 'vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2?url';
import vazirSemiBold from 'vazirmatn/fonts/webfonts/Vazirmatn-SemiBold.woff2?url';
import { fonts } from '../services/theme';
import { withDeadline } from './deadline';

/** How long the first draw waits for the font files before it goes on with the system fonts. */
export const FONT_WAIT_MS = 1500;

export const FONT_FACES: { family: string; url: string }[] = [
  { family: fonts.regular, url: vazirRegular },
  { family: fonts.bold, url: vazirBold },
  { family: fonts.semiBold, url: vazirSemiBold },
  { family: fonts.light, url: vazirLight },
  { family: fonts.black, url: vazirBlack },
  { family: fonts.latin, url: interRegular },
  { family: fonts.latinMedium, url: interMedium },
  { family: fonts.latinSemiBold, url: interSemiBold },
  { family: fonts.latinBold, url: interBold },
];

async function loadFace(family: string, url: string): Promise<void> {
  const face = new FontFace(family, `url(${url})`);
  document.fonts.add(face);
  await face.load();
}

/** Loads the nine faces by their role names; resolves when all are in, or after the bounded wait. */
export async function loadFonts(ms = FONT_WAIT_MS): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return;
  await withDeadline(
    Promise.all(
      FONT_FACES.map(({ family, url }) =>
        loadFace(family, url).catch((error) => {
          throw new Error(`font ${family} did not load: ${error}`);
        }),
      ),
    ),
    ms,
    'loadFonts',
  );
}
