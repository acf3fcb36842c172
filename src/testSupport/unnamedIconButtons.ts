/** The test ids (or markup) of pressable elements that show no text and carry no accessible name. */
export function unnamedIconButtons(root: ParentNode): string[] {
  return [...root.querySelectorAll('[role="button"], [tabindex="0"]')]
    .filter((button) => !button.textContent?.trim() && !button.getAttribute('aria-label')?.trim())
    .map((button) => button.getAttribute('data-testid') ?? button.outerHTML.slice(0, 80));
}
