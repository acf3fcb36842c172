/*
 * Checks how a folder address becomes readable text, and how picking and clearing change the
 * stored address, the asked flag and the toast. Both storage keys outlive a case, so they are
 * removed after each one, along with the recorded toast calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../services/storage';
import {
  clearDownloadFolder,
  describeFolderUri,
  getDownloadFolderUri,
  pickDownloadFolder,
} from './downloadStore';
import { FOLDER_TEXTS } from './publicFolder';

/**
 * vi.mock is hoisted above the imports, so its factory can only use a mock that vi.hoisted has
 * already created.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock('../services/messages', () => ({ toast }));

afterEach(() => {
  storage.removeItem('saf_download_dir');
  storage.removeItem('saf_download_dir_asked');
  toast.mockClear();
});

describe('describeFolderUri', () => {
  it.each([
    [null, ''],
    ['content://x/tree/primary%3ADownload%2Fmirvale', 'Download/mirvale'],
    ['content://x/tree/a/tree/primary%3AMovies', 'Movies'],
    ['content://x/tree/primary%3A', FOLDER_TEXTS.internal],
    ['content://x/tree/%3Aroot', ':root'],
    ['/home/u/mirvale', '/home/u/mirvale'],
    ['content://x/tree/%E0%A4%A', 'content://x/tree/%E0%A4%A'],
  ])('%s reads as %j', (uri, shown) => {
    // For 'a/tree/primary%3AMovies' the last "/tree/" leaves 'primary:Movies', shown as 'Movies'.
    // A colon at index 0 cuts nothing, and a malformed escape returns the whole address.
    expect(describeFolderUri(uri)).toBe(shown);
  });
});

describe('the public download folder', () => {
  it.each([
    ['a picked folder is stored and said', async () => 'content://x/tree/primary%3AMovies', true],
    ['nothing picked', async () => null, false],
    [
      'a picker that fails',
      async () => {
        throw new Error('no picker');
      },
      false,
    ],
  ])('%s', async (_name, picker, picked) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await pickDownloadFolder(picker)).toBe(picked);
    expect(getDownloadFolderUri()).toBe(picked ? 'content://x/tree/primary%3AMovies' : null);
    expect(toast.mock.calls).toEqual(picked ? [[FOLDER_TEXTS.picked]] : []);
  });

  it('a plain browser picks nothing; clearing keeps the asked flag', async () => {
    // Without an argument the default picker resolves to null, so nothing is stored.
    expect(await pickDownloadFolder()).toBe(false);
    await pickDownloadFolder(async () => 'content://x/tree/a');
    clearDownloadFolder();
    expect(getDownloadFolderUri()).toBeNull();
    expect(storage.getItem('saf_download_dir_asked')).toBe('1');
    expect(toast).toHaveBeenLastCalledWith(FOLDER_TEXTS.cleared);
  });
});
