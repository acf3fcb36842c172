import { type Mock, vi } from 'vitest';
import type { DownloadPush, MirvaleDesktop } from '../../../common/bridge';

type Downloads = MirvaleDesktop['downloads'];
export type DownloadOperation = Exclude<keyof Downloads, 'onChange'>;
type Answer = (...args: any[]) => any;

const OPERATIONS: readonly DownloadOperation[] = [
  'list',
  'page',
  'add',
  'pause',
  'resume',
  'pauseAll',
  'resumeAll',
  'remove',
  'clearDone',
  'setSettings',
  'showInFolder',
  'openFile',
  'openFolder',
  'pickFolder',
  'resetFolder',
];

export type FakeDownloadsBridge = {
  /** One mock per operation, and `onChange`. */
  downloads: Record<keyof Downloads, Mock<Answer>>;
  /** Every call in the order made, `onChange` included. */
  calls: [string, unknown[]][];
  listeners: Set<(s: DownloadPush) => void>;
  /** Plays the shell's state push to every listener. */
  push: (s: DownloadPush) => void;
};

/**
 * Puts a shell bridge on the window whose operations answer as given (the rest answer nothing)
 * and record each call.
 */
export function installFakeDownloadsBridge(
  answers: Partial<Record<DownloadOperation, Answer>> = {},
): FakeDownloadsBridge {
  const listeners = new Set<(s: DownloadPush) => void>();
  const calls: [string, unknown[]][] = [];
  const downloads = {} as Record<keyof Downloads, Mock<Answer>>;
  for (const name of OPERATIONS) {
    const answer = answers[name] ?? (async () => undefined);
    downloads[name] = vi.fn((...args: unknown[]) => {
      calls.push([name, args]);
      return answer(...args);
    });
  }
  downloads.onChange = vi.fn((callback: (s: DownloadPush) => void) => {
    calls.push(['onChange', []]);
    listeners.add(callback);
    return () => listeners.delete(callback);
  });
  window.mirvaleDesktop = { downloads: downloads as unknown as Downloads } as MirvaleDesktop;
  return {
    downloads,
    calls,
    listeners,
    push: (s) => {
      for (const listener of listeners) listener(s);
    },
  };
}
