// What the downloads screen's buttons do beyond the store: questions, the open sheet and the shell's folder calls.
import { getDesktopDownloads, type DownloadItem, useDownloadStore } from '../../../downloads/downloadStore';
import { alertOpenLinkVideo, openFileWithChooser } from '../../../services/dispatch';
import { alertYesNo, toast } from '../../../services/helpers';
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
        handler: () => void showInFolder(item),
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

/** The shell's answer to a folder call: true when it opened, the system's own words otherwise. */
async function folderOpened(call: () => Promise<unknown>): Promise<boolean> {
  try {
    return (await call()) === '';
  } catch {
    return false;
  }
}

/** Reveals a finished file; when the file manager would not, says so and where the file lies. */
export async function showInFolder(item: DownloadItem): Promise<void> {
  const downloads = getDesktopDownloads();
  if (!downloads || (await folderOpened(() => downloads.showInFolder(item.id)))) return;
  const path = fileLocation(item.fileUri);
  toast(
    path
      ? `${DOWNLOADS_TEXTS.showInFolderFailed}\n${DOWNLOADS_TEXTS.filePathPrefix}${path}`
      : DOWNLOADS_TEXTS.showInFolderFailed,
  );
}

/**
 * Opens the base folder; when it would not open, says so in Persian with the folder's path (the system
 * opener's own words are in English and several lines long: they go to the shell's log instead).
 */
export async function openDownloadFolder(): Promise<void> {
  const downloads = getDesktopDownloads();
  if (!downloads || (await folderOpened(() => downloads.openFolder()))) return;
  const { downloadDir } = useDownloadStore.getState().settings;
  const path = typeof downloadDir === 'string' && downloadDir !== '' ? downloadDir : 'Downloads/mirvale';
  toast(`${DOWNLOADS_TEXTS.openFolderFailed}\n${DOWNLOADS_TEXTS.folderPathPrefix}${path}`);
}

/** The folder dialog; the new folder comes back with the shell's next push. */
export async function pickDownloadFolder(): Promise<void> {
  let picked: unknown;
  try {
    picked = await getDesktopDownloads()?.pickFolder();
  } catch {
    return;
  }
  const missing = (picked as { missingDialog?: unknown } | null)?.missingDialog;
  if (!Array.isArray(missing) || missing.length === 0) return;
  const tools = missing.filter((tool): tool is string => typeof tool === 'string');
  toast(
    `${DOWNLOADS_TEXTS.noFolderDialogPrefix}${tools.join(DOWNLOADS_TEXTS.noFolderDialogJoin)}${DOWNLOADS_TEXTS.noFolderDialogSuffix}`,
  );
}

export function resetDownloadFolder(): void {
  void getDesktopDownloads()
    ?.resetFolder()
    .catch(() => {});
}
