// A recording stand-in for the operating system's tools, for tests.
import type { SystemTools } from './types.ts';

export type SystemToolCall = { tool: keyof SystemTools; args: string[] };

export type FakeSystemTools = SystemTools & {
  calls: SystemToolCall[];
  /** What `pickFolder` answers next (null: cancelled). */
  nextFolder: string | null;
  /** What `openPath` answers: the error text, empty for success. */
  openPathError: string;
  /** What `openExternal` answers: the error text, empty for success. */
  openExternalError: string;
  /** What `missingFolderDialog` answers. */
  missingDialog: string[];
  /** What `askChoice` answers next; 'open' keeps the box up until it is closed through its signal. */
  nextChoice: 0 | 1 | 'open';
};

export function fakeSystemTools(): FakeSystemTools {
  const fake: FakeSystemTools = {
    calls: [],
    nextFolder: null,
    openPathError: '',
    openExternalError: '',
    missingDialog: [],
    nextChoice: 1,
    async openExternal(url) {
      fake.calls.push({ tool: 'openExternal', args: [url] });
      return fake.openExternalError;
    },
    missingFolderDialog: () => fake.missingDialog,
    async openPath(path) {
      fake.calls.push({ tool: 'openPath', args: [path] });
      return fake.openPathError;
    },
    async showItemInFolder(path) {
      fake.calls.push({ tool: 'showItemInFolder', args: [path] });
      return fake.openPathError;
    },
    async pickFolder(title, startFolder = '') {
      fake.calls.push({ tool: 'pickFolder', args: [title, startFolder] });
      return fake.nextFolder;
    },
    async messageBox(title, message) {
      fake.calls.push({ tool: 'messageBox', args: [title, message] });
    },
    async askChoice(box, signal) {
      fake.calls.push({ tool: 'askChoice', args: [box.title, box.message, box.detail, ...box.buttons] });
      const choice = fake.nextChoice;
      if (choice !== 'open') return choice;
      return new Promise((resolve) => signal?.addEventListener('abort', () => resolve(1)));
    },
    notify(title, body) {
      fake.calls.push({ tool: 'notify', args: [title, body] });
    },
  };
  return fake;
}
