// A title's comment thread at 1,000 comments and a conversation at 5,000 messages in headless Chromium at
// 1280×800: the frames while the list scrolls from its top to its end at a steady pace, against the
// display's 16.7 ms, the long tasks meanwhile and the page's DOM nodes at the end. The stand-in answers
// with the thread and the conversation grown to that length (copies of its own first comment).
//   MIRVALE_SERVICE_PORT=… tsx bench/longThreads.ts [--web <dir>] [--comments 1000] [--messages 5000]
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newContext, serveWeb, startService, WEB_DIR } from '../e2e/harness.ts';
import { signInThroughPage } from '../e2e/pageSuite.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};
const webDir = `${resolve(option('web', WEB_DIR))}/`;
const COMMENTS = Number(option('comments', '1000'));
const MESSAGES = Number(option('messages', '5000'));
/** Pixels scrolled per frame: a quick, steady scroll. */
const STEP = 60;
const FRAME_MS = 1000 / 60;

const browser = await launchBrowser();
const [web, service] = await Promise.all([serveWeb(webDir), startService()]);
const context = await newContext(browser);
await context.addInitScript(() => {
  (window as any).__MIRVALE_E2E__ = true;
});
await context.grantPermissions(['local-network-access'], { origin: web.url });

// The thread: the stand-in's own first comment of title 12, copied to the length asked for, on one page.
await context.route('**/comment/list?**', async (route) => {
  const reply = await route.fetch();
  const body = await reply.json();
  const first = body.items?.[0] ?? {};
  const items = Array.from({ length: COMMENTS }, (_, i) => ({
    ...first,
    id: 100000 + i,
    parents: [],
    body: `${i + 1}. ${first.body ?? ''}`,
  }));
  await route.fulfill({
    json: { status_code: 200, items, paginator: { current_page: 1, total_pages: 1, total_count: COMMENTS } },
  });
});
await context.route('**/user/chat/**', (route) => {
  const path = new URL(route.request().url()).pathname;
  if (path.endsWith('/config')) return route.fulfill({ json: { status_code: 200, item: { maxChars: 500 } } });
  if (path.endsWith('/report-temps')) return route.fulfill({ json: { status_code: 200, items: [] } });
  const items = Array.from({ length: MESSAGES }, (_, i) => ({
    id: i + 1,
    isMe: i % 3 === 0 ? 1 : 0,
    isDeleted: 0,
    body: i % 5 === 0 ? `پیام ${i + 1}: ${'سلام، این قسمت را دیدی؟ '.repeat(4)}` : `پیام ${i + 1}`,
    date: '۱۴۰۳/۰۱/۰۱ ۱۲:۰۰',
  }));
  return route.fulfill({
    json: { status_code: 200, item: { target: { id: 1003, name: 'نیلوفر', avatar: '' }, items, canSend: 1 } },
  });
});

type Scroll = { frames: number[]; longTasks: number[]; nodes: number; reachedEnd: boolean };

/** Scrolls the scroll container of `rowSelector`'s first match from top to end, STEP pixels a frame. */
async function scrollThrough(page: Page, rowSelector: string): Promise<Scroll> {
  await page.locator(rowSelector).first().waitFor();
  // Lets the first drawing settle, as a reader would before scrolling.
  await page.waitForTimeout(1000);
  // Passed as text: the script runner would otherwise wrap named functions in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    let node = document.querySelector(${JSON.stringify(rowSelector)});
    while (node && !(node.scrollHeight > node.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
    const scroller = node;
    scroller.scrollTop = 0;
    const longTasks = [];
    const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
    observer.observe({ type: 'longtask', buffered: false });
    const frames = [];
    let last = 0;
    let still = 0;
    const tick = (at) => {
      if (last) frames.push(at - last);
      last = at;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + ${STEP};
      still = scroller.scrollTop === before ? still + 1 : 0;
      // Done when the end holds for 30 frames (a list may still grow near its end) or after 20 s.
      if (still < 30 && frames.length < 1200) requestAnimationFrame(tick);
      else {
        observer.disconnect();
        resolve({ frames, longTasks, nodes: document.getElementsByTagName('*').length, reachedEnd: still >= 30 });
      }
    };
    requestAnimationFrame(tick);
  })`);
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const at = (values: number[], q: number) =>
  sorted(values)[Math.min(values.length - 1, Math.floor(values.length * q))];

function report(name: string, scroll: Scroll): void {
  const { frames, longTasks } = scroll;
  const over = frames.filter((f) => f > FRAME_MS * 1.5).length;
  console.log(
    `${name}: ${frames.length} frames, median ${at(frames, 0.5).toFixed(1)} ms (×${(at(frames, 0.5) / FRAME_MS).toFixed(2)} of 16.7), ` +
      `95th ${at(frames, 0.95).toFixed(1)} ms, longest ${Math.max(...frames).toFixed(0)} ms; ${over} frames over 25 ms; ` +
      `${longTasks.length} long tasks (longest ${longTasks.length ? Math.max(...longTasks).toFixed(0) : 0} ms); ` +
      `${scroll.nodes} DOM nodes${scroll.reachedEnd ? '' : '; did not reach the end'}`,
  );
}

try {
  const page = await context.newPage();
  // The home's once-per-text popup is closed as a reader would close it.
  const popup = page.getByTestId('overlay-alert');
  await page.addLocatorHandler(popup, async () => {
    await popup.locator('[tabindex="0"]').last().click();
    await popup.waitFor({ state: 'hidden' });
  });
  await page.goto(`${web.url}/?type=anime&id=12`);
  await page.getByTestId('tab-info').waitFor();
  await page.getByTestId('anime-tab-TabComment').locator('visible=true').click();
  report(`comment thread, ${COMMENTS} comments`, await scrollThrough(page, '[data-testid="comment-100000"]'));

  await page.removeLocatorHandler(popup);
  await signInThroughPage(page);
  await page.evaluate(() => (window as any).__mirvale.router.push('/user/chat/1003'));
  report(`conversation, ${MESSAGES} messages`, await scrollThrough(page, '[data-testid^="chat-message-"]'));
} finally {
  await browser.close();
  await web.stop();
  await service.stop();
}
