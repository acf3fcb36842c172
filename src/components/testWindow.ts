import { act } from '@testing-library/react';

/** Gives jsdom a window size, as the platform's window dimensions read it, and announces the change. */
export function resizeWindow(width: number, height: number): void {
  act(() => {
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}

/** The test ids (or markup) of pressable elements that show no text and carry no accessible name. */
export function unnamedIconButtons(root: ParentNode): string[] {
  return [...root.querySelectorAll('[role="button"], [tabindex="0"]')]
    .filter((button) => !button.textContent?.trim() && !button.getAttribute('aria-label')?.trim())
    .map((button) => button.getAttribute('data-testid') ?? button.outerHTML.slice(0, 80));
}
