// The script that keeps the app window an app: `window.open` and the ways a page opens a window (a link
// with a target, a click with a modifier, a form with a target) hand the address to the shell instead, and
// the browser's own shortcuts and menu (page source, developer tools, print, new window or tab) stay shut.

import { OPEN_BINDING } from './bridge.ts';

export type WindowScriptOptions = {
  appOrigin: string;
  /** A development run keeps the browser's developer shortcuts and menu. */
  developerTools: boolean;
};

/**
 * The app page's background before it draws, in the palette it told last (a colour of the shell's own
 * table). The document has no element yet when this runs, so the colour comes as a sheet of the document's
 * own; scripts run in the order they were added, so the sheet of the one added last wins.
 */
export function backgroundScript(appOrigin: string, background: string): string {
  return `(() => {
  if (location.origin !== ${JSON.stringify(appOrigin)} || window !== top) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(${JSON.stringify(`html, body { background: ${background}; }`)});
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
})();`;
}

export function windowScript({ appOrigin, developerTools }: WindowScriptOptions): string {
  return `(() => {
  // Every frame: window.open never opens a window; the shell decides whether the caller may route it.
  const open = (href) => {
    try {
      const raw = window[${JSON.stringify(OPEN_BINDING)}];
      if (typeof raw === 'function') raw('0\\nopen\\n' + JSON.stringify([String(href)]));
    } catch (e) {}
  };
  Object.defineProperty(window, 'open', {
    configurable: false,
    writable: false,
    value: function (url) {
      try {
        open(new URL(url === undefined ? '' : String(url), location.href).href);
      } catch (e) {}
      return null;
    },
  });
  if (location.origin !== ${JSON.stringify(appOrigin)} || window !== top) return;
  const sameWindow = (target) => !target || ['_self', '_top', '_parent'].includes(target.toLowerCase());
  const onClick = (event) => {
    const link = event.composedPath().find((el) => el instanceof HTMLAnchorElement || el instanceof HTMLAreaElement);
    if (!link || !link.href || link.hasAttribute('download') || link.protocol === 'javascript:') return;
    const newWindow = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    // an outside address always goes to the shell, which routes it; only the app's own pages stay here
    const outside = new URL(link.href, location.href).origin !== location.origin;
    if (!newWindow && !outside && sameWindow(link.target)) return;
    event.preventDefault();
    open(link.href);
  };
  addEventListener('click', onClick, true);
  addEventListener('auxclick', onClick, true);
  // An address the window cannot load (tel:, mailto:, a program's own scheme, blob:) would reach the
  // browser's own "open this program?" prompt or leave the app: the shell's link rule decides instead.
  if (typeof navigation !== 'undefined')
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.downloadRequest !== null) return;
      let target;
      try {
        target = new URL(event.destination.url);
      } catch (e) {
        return;
      }
      if (target.protocol === 'http:' || target.protocol === 'https:') return;
      event.preventDefault();
      open(target.href);
    });
  addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const target = event.submitter?.getAttribute('formtarget') ?? form.target;
    if (sameWindow(target)) return;
    event.preventDefault();
    open(form.action);
  }, true);
  if (${JSON.stringify(developerTools)}) return;
  const shut = (event) => {
    const key = String(event.key || '').toLowerCase();
    const command = event.ctrlKey || event.metaKey;
    if (key === 'f12' || key === 'f3') return true;
    if (!command) return false;
    if ((event.shiftKey || event.altKey) && ['i', 'j', 'c', 'u'].includes(key)) return true;
    // f and g: the browser's find bar
    return ['u', 'p', 'n', 't', 'f', 'g'].includes(key);
  };
  addEventListener('keydown', (event) => {
    if (shut(event)) event.preventDefault();
  }, true);
  addEventListener('contextmenu', (event) => {
    const el = event.composedPath()[0];
    const editable = el instanceof HTMLElement && (el.isContentEditable || el.matches('input, textarea'));
    if (!editable) event.preventDefault();
  }, true);
  // print() would open the browser's print preview over the app
  Object.defineProperty(window, 'print', { configurable: false, writable: false, value: () => {} });
})();`;
}
