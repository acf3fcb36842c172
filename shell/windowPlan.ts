// What the one app window is: where its page comes from and how it opens. Kept apart from the shell's
// start so that the entry can start the browser with it before the rest of the shell loads.
import { fileURLToPath } from 'node:url';

/** The page's private origin: a secure context whose storage persists, fulfilled from web/ (no server). */
export const APP_ORIGIN = 'https://app.mirvale.internal';
export const WEB_DIR = new URL('../web/', import.meta.url).pathname;
/** The folder of this build: a version folder of an install, or the source checkout. */
export const APP_DIR = fileURLToPath(new URL('..', import.meta.url));
export const WINDOW = { width: 1280, height: 800, minWidth: 380, minHeight: 600, background: '#ffffff' };
/** The development server's address; the window loads it instead of the built files. */
export const DEV_URL = process.env.MIRVALE_DEV_URL?.trim() ?? '';
/** Optional engine features the window needs: the audio tracks of a video. */
export const ENGINE_FEATURES = ['AudioVideoTracks'];
