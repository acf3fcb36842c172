/*
 * Walks the navigation test page through three paths, goes back once with the mouse's back button
 * and once through the history, and prints the screens found along the way. It asserts nothing;
 * the console output is the result.
 */
import { launchBrowser, serveWeb, newContext } from './harness.ts';
const browser = await launchBrowser();
const web = await serveWeb('/work/wt/nav/.e2e-out/navigation-page/');
const page = await (await newContext(browser)).newPage();
page.on('console', (m) => console.log('console', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto('about:blank');
await page.goto(web.url + '/');
// Added after the load, because a new document would drop the listeners. Capturing on the window
// runs them ahead of handlers on elements inside the page.
await page.evaluate(() => {
  for (const t of ['mousedown', 'mouseup', 'auxclick', 'popstate'])
    window.addEventListener(
      t,
      (e) => console.log(t, (e as MouseEvent).button, e.defaultPrevented, history.length),
      true,
    );
});
const show = async (label: string) =>
  console.log(
    label,
    await page.locator('[data-testid="placeholder-name"]').allTextContents(),
    await page.locator('[data-testid="placeholder-screen"]').count(),
  );
await page.waitForTimeout(500);
await show('start');
for (const p of ['/anime/single/1', '/anime/single/2', '/anime/single/3']) {
  await page.getByTestId('path').fill(p);
  await page.getByTestId('open').click();
  await show(p);
  await page.waitForTimeout(800);
  await show(p + ' later');
}
/**
 * Playwright's mouse has no back button, so the press goes through the DevTools protocol. There
 * `buttons` is a mask of what is held: 8 while back is down, 0 once released.
 */
const cdp = await page.context().newCDPSession(page);
const at = { x: 300, y: 400 };
await cdp.send('Input.dispatchMouseEvent', {
  type: 'mousePressed',
  ...at,
  button: 'back',
  buttons: 8,
  clickCount: 1,
});
await cdp.send('Input.dispatchMouseEvent', {
  type: 'mouseReleased',
  ...at,
  button: 'back',
  buttons: 0,
  clickCount: 1,
});
await page.waitForTimeout(800);
await show('after back');
console.log(page.url());
await page.goBack({ waitUntil: 'commit' });
await page.waitForTimeout(800);
await show('after history back');
console.log(page.url());
await browser.close();
await web.stop();
