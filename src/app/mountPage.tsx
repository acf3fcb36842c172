import { type ReactNode, useLayoutEffect } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { firstPaintTakenOver } from '../screens/catalogue/home/firstPaint';
import { askHomeIndexAhead } from '../screens/catalogue/home/homeIndexAhead';
import type { ApiResponse } from '../services/api';
import { connectApiToSession } from '../services/apiSession';
import { routePushLogin } from '../services/helpers';
import { AppRoot } from './AppRoot';
import { runInteractionWorkOnTimers } from './interactionSlices';
import { loadStartScreen } from './screenComponents';

/** Says when React's first commit is in. */
function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(firstPaintTakenOver, []);
  return children;
}

/**
 * Draws the page into `root`; from now on a refused token also moves to the sign-in screen. `homeReply`: the
 * start's home reply that a first paint in `root` shows. The first paint is React's own first render drawn
 * ahead (the same markup), so React takes its elements over instead of drawing them again; where they
 * differ, React draws the page anew in that commit.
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
  hydrateRoot(
    root,
    <FirstCommit>
      <AppRoot startReady />
    </FirstCommit>,
    {
      onRecoverableError: (error) =>
        console.warn('first paint: React drew the first screen anew', (error as Error)?.message ?? error),
    },
  );
}
