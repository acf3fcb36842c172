import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { runInteractionWorkOnTimers } from './app/interactionSlices';
import { connectApiToSession } from './services/apiSession';

connectApiToSession();
runInteractionWorkOnTimers();
// End-to-end tests set the flag before the page's scripts run; an ordinary load never fetches their hook.
if ((window as { __MIRVALE_E2E__?: unknown }).__MIRVALE_E2E__ === true)
  (await import('./app/testHooks')).exposeForTests();
createRoot(document.getElementById('root')!).render(<AppRoot />);
