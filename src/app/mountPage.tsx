import { createRoot } from 'react-dom/client';
import { connectApiToSession } from '../services/apiSession';
import { routePushLogin } from '../services/helpers';
import { AppRoot } from './AppRoot';
import { runInteractionWorkOnTimers } from './interactionSlices';

/** Draws the page into `root`; from now on a refused token also moves to the sign-in screen. */
export function mountPage(root: HTMLElement): void {
  connectApiToSession(routePushLogin);
  runInteractionWorkOnTimers();
  createRoot(root).render(<AppRoot />);
}
