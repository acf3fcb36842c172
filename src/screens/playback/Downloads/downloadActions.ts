// What the downloads screen's buttons do beyond the store: questions, the open sheet and the shell's folder calls.
import { getDesktopDownloads, type DownloadItem, useDownloadStore } from '../../../downloads/downloadStore';
import { alertOpenLinkVideo, alertYesNo, openFileWithChooser, toast } from '../../../services/helpers';
import { getOverlays } from '../../../components/OverlayHost';
import { DOWNLOADS_TEXTS } from './downloadsTexts';
import { fileLocation } from './downloadsView';

export const removeQuestion = (title: string) => `«${title}»${DOWNLOADS_TEXTS.removeSuffix}`;
export const bulkRemoveQuestion = (count: number) => `${count}${DOWNLOADS_TEXTS.bulkDeleteSuffix}`;

export function confirmRemove(item: DownloadItem): void {
  alertYesNo(DOWNLOADS_TEXTS.removeHeader, removeQuestion(item.title), () =>
    useDownloadStore.getState().remove(item.id),
  );
}

export function confirmClearDone(): void {
  alertYesNo(DOWNLOADS_TEXTS.clearDone, DOWNLOADS_TEXTS.clearDoneMessage, () =>
    useDownloadStore.getState().clearDone(),
  );
}

export function playDone(item: DownloadItem): void {
  void alertOpenLinkVideo(item.title, item.fileUri);
}

/** Only a file that the download manager finished writing is handed to another program. */
function stillDone(id: string): boolean {
  return useDownloadStore.getState().items.some((entry) => entry.id === id && entry.status === 'done');
}

async function openWithDefaultProgram(id: string): Promise<void> {
  const downloads = getDesktopDownloads();
  if (!downloads || !stillDone(id)) return;
  let opened = false;
  try {
    opened = (await downloads.openFile(id)) === true;
  } catch {
    opened = false;
  }
  if (!opened) toast(DOWNLOADS_TEXTS.openDefaultFailed);
}

/** The sheet of a finished row: the shell's file actions inside the desktop build, the chooser elsewhere. */
export function openDoneSheet(item: DownloadItem): void {
  const downloads = getDesktopDownloads();
  if (!downloads) {
    void getOverlays().actionSheet({
      header: item.fileName,
      message: DOWNLOADS_TEXTS.savedInApp,
      buttons: [
        {
          text: DOWNLOADS_TEXTS.openWithPhoneApps,
          role: 'open',
          handler: () => openFileWithChooser(item.fileUri),
        },
        { text: DOWNLOADS_TEXTS.cancel, role: 'cancel' },
      ],
    });
    return;
  }
  const { downloadDir } = useDownloadStore.getState().settings;
  void getOverlays().actionSheet({
    header: item.fileName,
    // Since a folder was picked, each file lies where it was saved then: the sheet names the file's own place.
    message:
      typeof downloadDir === 'string' && downloadDir !== ''
        ? fileLocation(item.fileUri)
        : DOWNLOADS_TEXTS.savedInDefaultFolder,
    buttons: [
      {
        text: DOWNLOADS_TEXTS.showInFolder,
        role: 'open',
        handler: () => void downloads.showInFolder(item.id).catch(() => {}),
      },
      {
        text: DOWNLOADS_TEXTS.openDefault,
        role: 'open',
        handler: () => void openWithDefaultProgram(item.id),
      },
      { text: DOWNLOADS_TEXTS.cancel, role: 'cancel' },
    ],
  });
}

/** Opens the base folder; the system's reason is shown when it would not open. */
export async function openDownloadFolder(): Promise<void> {
  const downloads = getDesktopDownloads();
  if (!downloads) return;
  try {
    const failure = await downloads.openFolder();
    if (typeof failure === 'string' && failure.trim() !== '') toast(failure);
  } catch {
    // A failed request has no reason to show.
  }
}

export function pickDownloadFolder(): void {
  // The new folder comes back with the shell's next push.
  void getDesktopDownloads()
    ?.pickFolder()
    .catch(() => {});
}

export function resetDownloadFolder(): void {
  void getDesktopDownloads()
    ?.resetFolder()
    .catch(() => {});
}
