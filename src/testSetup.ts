import 'fake-indexeddb/auto';
import { format } from 'node:util';
import { afterEach } from 'vitest';

// jsdom has no layout engine; components only need the observer to exist.
class NoopResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
if (typeof globalThis.ResizeObserver === 'undefined') {
  (globalThis as any).ResizeObserver = NoopResizeObserver;
}

// A warning that React or the web renderer prints while a test runs fails that test: it names a fault of the
// page (a wrong prop, a missing key, a state change after the test) that would otherwise scroll past.
const RENDER_WARNINGS = [
  /^Warning: /,
  /^Invalid DOM property /,
  /^React does not recognize the /,
  /^Received `[^`]*` for a non-boolean attribute/,
  /^Each child in a list should have a unique "key" prop/,
  /^Encountered two children with the same key/,
  /^Cannot update a component .* while rendering a different component/,
  /^An update to .* inside a test was not wrapped in act/,
  /^Invalid style property of /,
];
let warned: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level];
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (RENDER_WARNINGS.some((warning) => warning.test(text))) warned.push(text);
    print(...args);
  };
}
afterEach(() => {
  if (!warned.length) return;
  const texts = warned;
  warned = [];
  throw new Error(`the test printed a render warning:\n${texts.join('\n')}`);
});
