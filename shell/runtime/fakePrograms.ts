// Stand-ins for the program port, for tests: a file system made of listed paths and a runner that answers
// from fixtures and records every start.
import { posix, win32 } from 'node:path';
import type { PathKind, ProgramFs, ProgramHost, ProgramRunner, ToolOutput } from './programs.ts';

const pathApi = (path: string) => (/^[A-Za-z]:\\/.test(path) || path.includes('\\') ? win32 : posix);

/**
 * A file system holding `files` (executable unless listed in `plain`) and `dirs`; every parent folder of
 * an entry exists too. Windows paths follow the Windows rules, whatever the host.
 */
export function fakeProgramFs(entries: { files?: string[]; dirs?: string[]; plain?: string[] }): ProgramFs {
  const kinds = new Map<string, PathKind>();
  const addParents = (path: string) => {
    const api = pathApi(path);
    for (let dir = api.dirname(path); !kinds.has(dir); dir = api.dirname(dir)) {
      kinds.set(dir, 'dir');
      if (api.dirname(dir) === dir) break;
    }
  };
  for (const dir of entries.dirs ?? []) {
    kinds.set(dir, 'dir');
    addParents(dir);
  }
  for (const file of [...(entries.files ?? []), ...(entries.plain ?? [])]) {
    kinds.set(file, 'file');
    addParents(file);
  }
  const plain = new Set(entries.plain ?? []);
  return {
    kind: (path) => kinds.get(path) ?? null,
    isExecutable: (path) => kinds.get(path) === 'file' && !plain.has(path),
    subDirs(path) {
      if (kinds.get(path) !== 'dir') return null;
      const api = pathApi(path);
      return [...kinds]
        .filter(([child, kind]) => kind === 'dir' && child !== path && api.dirname(child) === path)
        .map(([child]) => api.basename(child));
    },
  };
}

export type FakeRunner = ProgramRunner & {
  runs: { command: string; args: string[]; timeoutMs: number }[];
  starts: { command: string; args: string[] }[];
  /** What `start` answers; false as when the system refuses the start. */
  startsOk: boolean;
};

/** `answer` gives each tool run its output; a run it does not know fails as a missing key would. */
export function fakeRunner(
  answer: (command: string, args: string[]) => ToolOutput | string | null = () => null,
) {
  const runner: FakeRunner = {
    runs: [],
    starts: [],
    startsOk: true,
    async run(command, args, _maxBytes, timeoutMs) {
      runner.runs.push({ command, args, timeoutMs });
      const output = answer(command, args);
      if (output === null) return { ok: false, error: 'exit code 1' };
      return typeof output === 'string' ? { ok: true, stdout: output } : output;
    },
    async start(command, args) {
      runner.starts.push({ command, args });
      return runner.startsOk;
    },
  };
  return runner;
}

export function fakeProgramHost(
  platform: NodeJS.Platform,
  fs: ProgramFs,
  runner: ProgramRunner = fakeRunner(),
  env: NodeJS.ProcessEnv = {},
): ProgramHost {
  const home =
    platform === 'win32' ? 'C:\\Users\\sara' : platform === 'darwin' ? '/Users/sara' : '/home/sara';
  return { platform, env, home, rootDir: '/', fs, runner };
}
