/*
 * Checks that markup read from a page React drew can be handed to `hydrateRoot` as if a server had
 * sent it. One test compares the marks put around boundaries and between texts, one hydrates a
 * second container from the markup, and one reads an element without a React root.
 */
import { act } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markupToTakeOver } from './keepFirstPaint';

// A page of the shapes React's own elements leave unmarked: a suspense boundary around elements, an empty
// one, and two texts side by side.
const [INSIDE, AND, SLASH] = ['in a boundary', 'and another', '/'];
function Page({ count }: { count: number }) {
  return (
    <div id="page">
      <Suspense fallback={null}>
        <p>{INSIDE}</p>
        <p>{AND}</p>
      </Suspense>
      <Suspense fallback={null}>{null}</Suspense>
      <span>
        {SLASH}
        {count}
      </span>
    </div>
  );
}

const mounted: HTMLElement[] = [];
function container(): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  mounted.push(element);
  return element;
}

/**
 * Waiting for `act` lets React commit the page before its markup is read.
 */
async function drawn(node: ReactNode): Promise<HTMLElement> {
  const root = container();
  await act(async () => createRoot(root).render(node));
  return root;
}

afterEach(() => {
  for (const element of mounted.splice(0)) element.remove();
});

describe('the first screen read for React to take over', () => {
  it('carries the marks of its boundaries and texts, and leaves the page as it was', async () => {
    const root = await drawn(<Page count={12} />);
    const before = root.innerHTML;
    // The empty boundary has no nodes of its own, so its two marks stand before the `span` that
    // follows it.
    expect(markupToTakeOver(root)).toBe(
      '<div id="page"><!--$--><p>in a boundary</p><p>and another</p><!--/$--><!--$--><!--/$--><span>/<!-- -->12</span></div>',
    );
    // The marks are in the page only while it is read.
    expect(root.innerHTML).toBe(before);
  });

  it('is taken over by React as its own elements, without a mismatch', async () => {
    const markup = markupToTakeOver(await drawn(<Page count={12} />));
    const root = container();
    root.innerHTML = markup ?? '';
    // Held from before hydration: finding the same object afterwards shows that React adopted the
    // element instead of making a new one.
    const paragraph = root.querySelector('p');
    const mismatch = vi.fn();
    await act(async () => hydrateRoot(root, <Page count={12} />, { onRecoverableError: mismatch }));
    expect(mismatch).not.toHaveBeenCalled();
    expect(root.querySelector('p')).toBe(paragraph);
  });

  it('reads nothing from an element React did not draw', () => {
    const root = container();
    root.innerHTML = '<p>plain</p>';
    expect(markupToTakeOver(root)).toBeNull();
  });
});
