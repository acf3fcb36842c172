import type { ApiResponse } from './services/api';
import { registerFonts } from './app/fonts';
import { startEarly } from './app/startup';
import { startFirstPaint } from './screens/catalogue/home/firstPaint';

// The stored settings and the home's request come first: the framework and the screens are evaluated
// only after the request has gone out, while the service is answering it.
registerFonts();
// A start-up that fails is logged and the page is drawn with what was restored.
const early = await startEarly().catch((error) => {
  console.error('startup: the early start failed', error);
  return null;
});
// End-to-end tests set the flag before the page's scripts run; an ordinary load never fetches their hook.
if ((window as { __MIRVALE_E2E__?: unknown }).__MIRVALE_E2E__ === true)
  (await import('./app/testHooks')).exposeForTests();
const root = document.getElementById('root')!;
// The home's first screen drawn from its reply before the framework is in, when a kept one fits. The
// framework is evaluated in steps, so that a reply that comes in meanwhile is drawn between two of them.
const firstPaint = early ? startFirstPaint(root, early.homeReply) : null;
if (firstPaint) {
  await firstPaint.pause();
  await import('react-dom/client');
  await firstPaint.pause();
  await import('react-native');
  await firstPaint.pause();
}
const { mountPage } = await import('./app/mountPage');
if (firstPaint) await firstPaint.pause();
const drawn = firstPaint?.finish() ?? null;
await mountPage(root, (drawn?.reply as ApiResponse | undefined) ?? null);
