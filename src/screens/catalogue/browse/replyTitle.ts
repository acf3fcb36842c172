import type { ScreenName } from '../../../services/routes';
import { screenTitles } from '../../../services/screenTitles';

/** A reply's caption, or the screen's own title when the reply has none to show (never "undefined"). */
export function replyTitle(title: unknown, screen: ScreenName): string {
  if (typeof title === 'string' && title.trim() !== '') return title;
  if (typeof title === 'number' && Number.isFinite(title)) return String(title);
  return screenTitles[screen];
}
