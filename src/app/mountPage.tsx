import { createRoot } from 'react-dom/client';
import type { ApiResponse } from '../services/api';
import { askHomeIndexAhead } from '../screens/catalogue/home/homeIndexAhead';
import { connectApiToSession } from '../services/apiSession';
import { routePushLogin } from '../services/helpers';
import { AppRoot } from './AppRoot';
import { runInteractionWorkOnTimers } from './interactionSlices';
import { loadStartScreen } from './screenComponents';

/**
 * Draws the page into `root`; from now on a refused token also moves to the sign-in screen. `homeReply`: the
 * start's home reply that a first paint in `root` shows: React's first commit draws the whole first screen
 * with it at once, in place of the first paint.
 */
export async function mountPage(root: HTMLElement, homeReply: ApiResponse | null = null): Promise<void> {
  connectApiToSession(routePushLogin);
  runInteractionWorkOnTimers();
  if (!homeReply) {
    createRoot(root).render(<AppRoot />);
    return;
  }
  askHomeIndexAhead(homeReply);
  await loadStartScreen();
  createRoot(root).render(<AppRoot startReady />);
}
