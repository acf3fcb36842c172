// The download channels of the bridge: each checks what the page sent and hands it to the list or the queue.
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DownloadRequest, RequestChannel } from '../common/bridge.ts';
import { CHANNELS } from '../common/bridge.ts';
import { isExecutableName } from './executableFiles.ts';
import type { DownloadList } from './downloadList.ts';
import type { DownloadQueue } from './downloadQueue.ts';

export type ChannelHandler = (...args: unknown[]) => unknown;

/**
 * Takes one id or a list of them and drops what is not text: 'a' gives ['a'], ['a', 7] gives
 * ['a'], and undefined gives an empty list.
 */
function idsOf(value: unknown): string[] {
  const list = Array.isArray(value) ? value : [value];
  return list.filter((id): id is string => typeof id === 'string');
}

/** Handlers of the download channels, registered by the bridge. */
export function downloadHandlers(
  list: DownloadList,
  queue: DownloadQueue,
): Partial<Record<RequestChannel, ChannelHandler>> {
  // These functions are called below without their object, so none of them may rely on `this`.
  const {
    batch,
    downloadDir,
    find,
    host,
    isOwnFinishedFile,
    listPage,
    listReply,
    pickFolder,
    records,
    resetFolder,
  } = list;
  const { add, pause, pauseAll, processQueue, removeMany, resume, resumeAll, setSettings } = queue;
  const withRecord = (id: unknown) => (typeof id === 'string' ? find(id) : undefined);
  return {
    [CHANNELS.downloadsList]: () => listReply(),
    // The casts check nothing at run time; they hold because the bridge's rule for this channel
    // lets only a text and a finite number through.
    [CHANNELS.downloadsPage]: (after, count) => listPage(after as string, count as number),
    // The bridge lets null and undefined pass as a payload; both become an empty request here.
    [CHANNELS.downloadsAdd]: (payload) => add((payload ?? {}) as DownloadRequest),
    [CHANNELS.downloadsPause]: (id) => {
      if (typeof id !== 'string') return;
      // processQueue has to come after pause, so that it works on the state that pause leaves
      // behind.
      batch(() => {
        pause(id);
        processQueue();
      });
    },
    [CHANNELS.downloadsResume]: (id) => {
      if (typeof id === 'string') resume(id);
    },
    [CHANNELS.downloadsPauseAll]: () => pauseAll(),
    [CHANNELS.downloadsResumeAll]: () => resumeAll(),
    [CHANNELS.downloadsRemove]: (ids) => removeMany(idsOf(ids)),
    // The ids are collected into an array of their own before the removal starts, so changes to
    // the records during it cannot disturb the selection.
    [CHANNELS.downloadsClearDone]: () =>
      removeMany(
        records()
          .filter((r) => r.status === 'done')
          .map((r) => r.id),
      ),
    [CHANNELS.downloadsSetSettings]: (patch) => setSettings(patch),
    // Replies with a text in every case: a reason from here, the host's own reply, or the message
    // of a caught error. A record without a path is answered like an unknown id.
    [CHANNELS.downloadsShowInFolder]: async (id) => {
      const record = withRecord(id);
      if (!record?.filePath) return 'no such download';
      try {
        // The `await` is needed inside the `try`: a bare return of the promise would let its
        // rejection slip past the `catch`.
        if (existsSync(record.filePath)) return await host.showItemInFolder(record.filePath);
        // a file not written yet, or deleted: its folder is what there is to show
        const folder = dirname(record.filePath);
        if (!existsSync(folder)) return `${folder}: no such folder`;
        return await host.openPath(folder);
      } catch (error) {
        return String((error as Error).message ?? error);
      }
    },
    [CHANNELS.downloadsOpenFile]: async (id) => {
      const record = withRecord(id);
      // The id comes from the page, so the path is taken from the record, and only once the list
      // confirms the file as its own and finished.
      if (!record || !isOwnFinishedFile(record)) return false;
      try {
        // a program from the internet is shown in its folder, never started by a press in the list
        if (isExecutableName(record.fileName)) return (await host.showItemInFolder(record.filePath)) === '';
        // The host replies with a text; the comparison turns it into the boolean that this channel
        // also uses as its failure value.
        return (await host.openPath(record.filePath)) === '';
      } catch {
        return false;
      }
    },
    [CHANNELS.downloadsOpenFolder]: async () => {
      // Declared outside the `try` so that a reply from the host and a thrown error end in the
      // same log line and the same answer to the page.
      let failure: string;
      try {
        failure = await host.openPath(downloadDir(''));
      } catch (error) {
        failure = String((error as Error).message ?? error);
      }
      if (failure) console.log(`[shell] the download folder did not open: ${failure}`);
      return failure;
    },
    [CHANNELS.downloadsPickFolder]: () => pickFolder(),
    [CHANNELS.downloadsResetFolder]: () => resetFolder(),
  };
}
