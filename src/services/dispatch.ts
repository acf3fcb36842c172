/*
 * Settles what becomes of a video link: played, downloaded, copied or handed to another program.
 * The player and the download question run alike. Each takes a number, reads the stored default,
 * and either acts on that role at once or builds a list, shows a sheet and acts on the role chosen
 * there. The role alone decides the branch, and the outcome mostly reaches the user as a toast.
 * The shared `latestQuestion` ties both questions together, so the newest of either kind wins.
 * Picking the download entry in the player sheet starts a fresh download question.
 */
import router from './router';
import { BROWSER_DOWNLOAD_STARTED, startBrowserDownload } from '../downloads/browserDownload';
import createChoiceLists, {
  BROWSER_PLAYER_ROLE,
  DESKTOP_DOWNLOADER_ROLE,
  DESKTOP_PLAYER_ROLE,
  type DesktopOpen,
  type InstalledList,
  installedDesktopDownloaders,
  installedDesktopPlayers,
  openDesktopDownloader,
  openDesktopPlayer,
  openInternalPlayer,
  openWithBrowserPlayer,
} from '../downloads/choiceLists';
import {
  type AddDownloadOutcome,
  addInternalDownload,
  DOWNLOAD_TEXTS,
  type DownloadOrigin,
  hasDesktopDownloads,
} from '../downloads/downloadStore';
import { copyToClipboard } from './clipboard';
import { toast } from './messages';
import { getOverlays } from './overlayStore';
import { getLocalStorage, storage } from './storage';

export type { DownloadOrigin } from '../downloads/downloadStore';

export const DISPATCH_TEXTS = {
  playerMessage: 'از بخش تنظیمات می توانید پلیر پیش‌فرض خود را تغییر دهید',
  downloaderMessage: 'از بخش تنظیمات می توانید دانلودر پیش‌فرض خود را تغییر دهید',
  desktopPlayerFailed: 'پلیر باز نشد؛ ممکن است حذف شده باشد یا فایل وجود نداشته باشد',
  browserPlayerFailed: 'این پلیر روی این دستگاه پشتیبانی نمی‌شود',
  playerLinkCopied: 'لینک کپی شد؛ آن را داخل پلیر خود باز کنید',
  downloaderSent: 'لینک به دانلود منیجر فرستاده شد',
  downloaderFailed: 'دانلود منیجر باز نشد؛ ممکن است حذف شده باشد',
  desktopPlayerNoAnswer: 'پلیر پاسخ نداد؛ دوباره تلاش کنید',
  downloaderNoAnswer: 'دانلود منیجر پاسخ نداد؛ دوباره تلاش کنید',
  programsNotReady: 'برنامه‌های نصبشده هنوز پیدا نشدهاند؛ کمی بعد دوباره تلاش کنید',
  defaultPlayerGone: 'پلیر پیش‌فرض شما دیگر نصب نیست؛ یکی دیگر را انتخاب کنید',
  defaultDownloaderGone: 'دانلود منیجر پیش‌فرض شما دیگر نصب نیست؛ یکی دیگر را انتخاب کنید',
  linkCopied: 'لینک کپی شد',
  internalHeader: 'دانلود داخلی',
  internalOkay: 'باشه',
  internalShowDownloads: 'مشاهده دانلودها',
  internalNever: 'باشه، دیگر نشان نده',
  internalNeverToast: 'این پیام دیگر نمایش داده نمی‌شود',
  noChooser: 'برنامه‌ای برای باز کردن فایل پیدا نشد',
} as const;

export const playerHeader = (title: string) => `باز کردن (${title})`;
export const downloaderHeader = (title: string) => `دانلود (${title})`;
export const internalAddedText = (title: string) => `«${title}» به دانلود منیجر اضافه شد`;

/**
 * Set to '1' by the follow-up sheet's last button; any other value, or none, keeps the sheet.
 */
const HIDE_INTERNAL_ALERT = 'hide_internal_download_alert';

const isLocalFile = (url: string) => /^file:/i.test(url);

// Each question, player or download, takes a number; one whose list answers after a newer question was
// asked shows nothing, so an older sheet never replaces the newer one.
let latestQuestion = 0;

async function copyThenToast(url: string, message: string): Promise<void> {
  if (await copyToClipboard(url)) toast(message);
}

/**
 * Hands the link to an installed program. A refusal whose program the shell no longer lists is a stored
 * default that was uninstalled: the answer is `gone`, and the caller asks again in a sheet.
 */
async function openInstalled(
  id: string,
  open: (id: string, link: string) => Promise<DesktopOpen>,
  installed: () => Promise<InstalledList>,
  url: string,
): Promise<DesktopOpen | 'not-ready' | 'gone'> {
  // The open comes first, so a working program costs no look at the list; that is needed only to
  // explain a refusal.
  const outcome = await open(id, url);
  if (outcome !== 'refused') return outcome;
  const listed = await installed();
  // A list without an answer proves nothing about the program, so it must not be taken for an
  // uninstalled one.
  if (!listed.answered) return 'not-ready';
  // For id vlc, a list with vlc gives `refused` (it is there but did not start) and a list with
  // just potplayer gives `gone`.
  return listed.apps.some((app) => app.id === id) ? 'refused' : 'gone';
}

/** The player question: the stored default, or the choice of a sheet for this call only. */
export async function alertOpenLinkVideo(title: string, url: string): Promise<void> {
  // Taken before the first await, so the numbers follow the order of the calls however long the
  // lists take to answer.
  const question = ++latestQuestion;
  const stored = getLocalStorage('default_player', 'always');
  if (stored === 'always') await askPlayer(title, url, question, DISPATCH_TEXTS.playerMessage);
  else await playWith(stored, title, url, question, true);
}

async function askPlayer(title: string, url: string, question: number, message: string): Promise<void> {
  // A file already on this computer is never offered for download again.
  const local = isLocalFile(url);
  const listed = await createChoiceLists().listPayers();
  // Must stand after the await: if question 4 is asked while the list of question 3 is loading, 3
  // is no longer the latest and stops here with no sheet.
  if (question !== latestQuestion) return;
  const buttons = local ? listed.filter((entry) => entry.role !== 'alertDownloadLinkVideo') : listed;
  const { role } = await getOverlays().actionSheet({ header: playerHeader(title), message, buttons });
  // Passing false for `stored` ends the chain: a program that proves gone after a choice in the
  // sheet gets a failure toast, not another sheet.
  await playWith(role, title, url, question, false);
}

/**
 * Acts on one role, from storage or from a sheet. A role that fits no branch, such as that of a
 * dismissed sheet, does nothing.
 */
async function playWith(
  role: string,
  title: string,
  url: string,
  question: number,
  stored: boolean,
): Promise<void> {
  if (role.startsWith(DESKTOP_PLAYER_ROLE)) {
    // Cuts the prefix off: 'desktop-player:vlc' leaves the id 'vlc'.
    const id = role.slice(DESKTOP_PLAYER_ROLE.length);
    const outcome = await openInstalled(id, openDesktopPlayer, installedDesktopPlayers, url);
    if (outcome === 'gone' && stored) {
      // Looked at again because open and list may have taken seconds; if a newer question came
      // meanwhile, this one ends without sheet or toast.
      if (question === latestQuestion)
        await askPlayer(title, url, question, DISPATCH_TEXTS.defaultPlayerGone);
    } else if (outcome === 'no-answer') toast(DISPATCH_TEXTS.desktopPlayerNoAnswer);
    else if (outcome === 'not-ready') toast(DISPATCH_TEXTS.programsNotReady);
    else if (outcome !== 'opened') toast(DISPATCH_TEXTS.desktopPlayerFailed);
  } else if (role.startsWith(BROWSER_PLAYER_ROLE)) {
    if (!openWithBrowserPlayer(role.slice(BROWSER_PLAYER_ROLE.length), url, title))
      toast(DISPATCH_TEXTS.browserPlayerFailed);
  } else if (role === 'alertDownloadLinkVideo') {
    // Repeats the local file check, since a stored default gets here without the sheet's filter.
    // The download question takes its own number and is not awaited, so the player call ends
    // before it is answered.
    if (!isLocalFile(url)) void alertDownloadLinkVideo(title, url);
  } else if (role === 'internal') {
    openInternalPlayer(url, title);
  } else if (role === 'copy-link') {
    await copyThenToast(url, DISPATCH_TEXTS.playerLinkCopied);
  }
}

/** The download question: the stored default, or the choice of a sheet for this call only. */
export async function alertDownloadLinkVideo(
  title: string,
  url: string,
  origin?: DownloadOrigin | null,
): Promise<void> {
  const question = ++latestQuestion;
  const stored = getLocalStorage('default_downloader', 'always');
  if (stored === 'always')
    await askDownloader(title, url, origin, question, DISPATCH_TEXTS.downloaderMessage);
  else await downloadWith(stored, title, url, origin, question, true);
}

async function askDownloader(
  title: string,
  url: string,
  origin: DownloadOrigin | null | undefined,
  question: number,
  message: string,
): Promise<void> {
  const buttons = await createChoiceLists().listDownloader();
  if (question !== latestQuestion) return;
  const { role } = await getOverlays().actionSheet({ header: downloaderHeader(title), message, buttons });
  await downloadWith(role, title, url, origin, question, false);
}

async function downloadWith(
  role: string,
  title: string,
  url: string,
  origin: DownloadOrigin | null | undefined,
  question: number,
  stored: boolean,
): Promise<void> {
  if (role.startsWith(DESKTOP_DOWNLOADER_ROLE)) {
    const id = role.slice(DESKTOP_DOWNLOADER_ROLE.length);
    const outcome = await openInstalled(id, openDesktopDownloader, installedDesktopDownloaders, url);
    // Only a stored default leads back to the sheet. The same outcome after a choice in the sheet
    // falls to the last branch and reads as a failure.
    if (outcome === 'gone' && stored) {
      if (question === latestQuestion)
        await askDownloader(title, url, origin, question, DISPATCH_TEXTS.defaultDownloaderGone);
    } else if (outcome === 'no-answer') toast(DISPATCH_TEXTS.downloaderNoAnswer);
    else if (outcome === 'not-ready') toast(DISPATCH_TEXTS.programsNotReady);
    else toast(outcome === 'opened' ? DISPATCH_TEXTS.downloaderSent : DISPATCH_TEXTS.downloaderFailed);
  } else if (role === 'internal-download') {
    await internalDownload(title, url, origin);
  } else if (role === 'web-download') {
    // With the desktop's own downloads at hand the file goes to them instead of the browser, with
    // the outcome toast but no follow-up sheet.
    if (hasDesktopDownloads()) toast(outcomeText(await addInternalDownload(title, url, origin)));
    else {
      startBrowserDownload(url);
      toast(BROWSER_DOWNLOAD_STARTED);
    }
  } else if (role === 'copy-link') {
    await copyThenToast(url, DISPATCH_TEXTS.linkCopied);
  }
}

/** The words for what became of an added download. */
export function outcomeText(outcome: AddDownloadOutcome): string {
  // 'browser' has no entry in DOWNLOAD_TEXTS; the other outcomes are its keys.
  return outcome === 'browser' ? BROWSER_DOWNLOAD_STARTED : DOWNLOAD_TEXTS[outcome];
}

async function internalDownload(title: string, url: string, origin?: DownloadOrigin | null): Promise<void> {
  // Only an added file earns the "added" follow-up.
  const outcome = await addInternalDownload(title, url, origin);
  toast(outcomeText(outcome));
  if (outcome !== 'added') return;
  const added = internalAddedText(title);
  if (getLocalStorage(HIDE_INTERNAL_ALERT) === '1') {
    toast(added);
    return;
  }
  // Not awaited, so the caller is done while the sheet is open; its buttons act through their
  // handlers, and the role that comes back is ignored.
  void getOverlays().actionSheet({
    header: DISPATCH_TEXTS.internalHeader,
    message: added,
    buttons: [
      { text: DISPATCH_TEXTS.internalOkay, role: 'cancel' },
      { text: DISPATCH_TEXTS.internalShowDownloads, role: 'Okay', handler: () => router.push('/downloads') },
      {
        text: DISPATCH_TEXTS.internalNever,
        role: 'never',
        handler: () => {
          storage.setItem(HIDE_INTERNAL_ALERT, '1');
          toast(DISPATCH_TEXTS.internalNeverToast);
        },
      },
    ],
  });
}

/** The page cannot hand a local file to another program. */
export function openFileWithChooser(_fileUri: string): void {
  toast(DISPATCH_TEXTS.noChooser);
}
