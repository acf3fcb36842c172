/** One picked picture: an address the page can show at once, and the file itself for the upload. */
export type PickedImage = { uri: string; fileName?: string; mimeType?: string; file?: Blob };

export type ImagePickerResult = { canceled: boolean; assets: PickedImage[] };

export type ImagePickerOptions = { mediaTypes: 'images'; quality: number };

/**
 * The image-library picker: the browser's file chooser limited to pictures. A closed chooser answers
 * `canceled`. The quality is the platform's compression hint; the browser hands over the file as it is.
 */
export function launchImageLibrary(_options: ImagePickerOptions): Promise<ImagePickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: ImagePickerResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish({ canceled: true, assets: [] });
      finish({
        canceled: false,
        assets: [
          {
            uri: URL.createObjectURL(file),
            fileName: file.name || undefined,
            mimeType: file.type || undefined,
            file,
          },
        ],
      });
    });
    input.addEventListener('cancel', () => finish({ canceled: true, assets: [] }));
    document.body.appendChild(input);
    input.click();
  });
}
