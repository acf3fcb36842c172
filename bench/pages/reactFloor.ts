// The React floor of the home's first cards: a bare page with React and react-dom and nothing of the app,
// which sends the home request as the app does and, on the reply, draws the first row's cards with the
// markup the app itself drew for them (taken from the app's document by bench/homeFirstCard.ts).
import { createElement, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** A captured element: its tag, its attributes as they stood in the app's document, and its children. */
export type FloorNode = string | { tag: string; attrs: Record<string, string>; children: FloorNode[] };

export type FloorSetup = {
  service: string;
  /** The reply's list that the first row draws, and how many of its cards the first screen shows. */
  list: string;
  count: number;
  /** The width of one card's step in the row. */
  step: number;
  card: FloorNode;
  fonts: string[];
};

const setup = (window as { __floor?: FloorSetup }).__floor as FloorSetup;

// The captured values of the first card are written as `{{field}}` and filled from each card's record.
const fill = (text: string, record: Record<string, unknown>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_, field: string) => String(record[field] ?? ''));

const camel = (name: string) =>
  name.startsWith('--')
    ? name
    : name.replace(/^-webkit-/, 'Webkit-').replace(/-(\w)/g, (_, c) => c.toUpperCase());

function styleObject(text: string, record: Record<string, unknown>): Record<string, string> {
  const style: Record<string, string> = {};
  for (const part of text.split(/;(?![^(]*\))/)) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    style[camel(part.slice(0, colon).trim())] = fill(part.slice(colon + 1).trim(), record);
  }
  return style;
}

const PROP_NAMES: Record<string, string> = { class: 'className', tabindex: 'tabIndex', for: 'htmlFor' };

function draw(node: FloorNode, record: Record<string, unknown>, key?: number): ReactNode {
  if (typeof node === 'string') return fill(node, record);
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(node.attrs))
    props[PROP_NAMES[name] ?? name] = name === 'style' ? styleObject(value, record) : fill(value, record);
  return createElement(node.tag, props, ...node.children.map((child, i) => draw(child, record, i)));
}

function Row({ records }: { records: Record<string, unknown>[] }) {
  return createElement(
    'div',
    { dir: 'rtl', style: { display: 'flex', flexDirection: 'row' } },
    records.map((record, i) =>
      createElement('div', { key: i, style: { width: setup.step, flexShrink: 0 } }, draw(setup.card, record)),
    ),
  );
}

async function start(): Promise<void> {
  // The app draws its cards once its fonts are in; so does the floor, before it asks.
  await Promise.all(setup.fonts.map((family) => document.fonts.load(`14px "${family}"`).catch(() => [])));
  const root = createRoot(document.getElementById('root') as HTMLElement);
  root.render(null);
  const reply = await fetch(`${setup.service}/api/index`, {
    headers: { Accept: 'application/json', AppMirvaleWins: 'true', 'X-Device-Id': 'bench-floor' },
  });
  const body = (await reply.json()) as { item: Record<string, Record<string, unknown>[]> };
  root.render(createElement(Row, { records: body.item[setup.list].slice(0, setup.count) }));
}

void start();
