/** One file the user picked: its content, name and media type (empty when the system gives none). */
export type PickedDocument = { file: Blob; name: string; type: string };

/**
 * Asks the system for one file of any type; null when the user cancels. The page's file input is the
 * picker here, and the picked file is read from memory, so nothing needs copying first.
 */
export function pickDocument(): Promise<PickedDocument | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (picked: PickedDocument | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file ? { file, name: file.name, type: file.type } : null);
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}
