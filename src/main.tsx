import { registerFonts } from './app/fonts';
import { startEarly } from './app/startup';

// The stored settings and the home's request come first: the framework and the screens are evaluated
// only after the request has gone out, while the service is answering it.
registerFonts();
// A start-up that fails is logged and the page is drawn with what was restored.
await startEarly().catch((error) => console.error('startup: the early start failed', error));
// End-to-end tests set the flag before the page's scripts run; an ordinary load never fetches their hook.
if ((window as { __MIRVALE_E2E__?: unknown }).__MIRVALE_E2E__ === true)
  (await import('./app/testHooks')).exposeForTests();
(await import('./app/mountPage')).mountPage(document.getElementById('root')!);
