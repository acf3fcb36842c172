// Child programs of the shell: tools it runs to their end and reads (the registry, the metadata search) and
// programs it starts and lets go (players, download managers). Each gets an argument list, never a shell.
import { spawn } from 'node:child_process';
import { accessSync, constants, readdirSync, statSync } from 'node:fs';
import { homedir } from 'node:os';

export type ToolOutput = { ok: true; stdout: string } | { ok: false; error: string };

export type ProgramRunner = {
  /**
   * Runs a tool to its end; its output read as UTF-8, refused when it passes `maxBytes`. A tool still running
   * after `timeoutMs` is stopped and counts as failed.
   */
  run: (command: string, args: string[], maxBytes: number, timeoutMs: number) => Promise<ToolOutput>;
  /**
   * Starts a program detached, input and output ignored, and never waits for it: true once the system
   * has started it, false when the start itself failed.
   */
  start: (command: string, args: string[]) => Promise<boolean>;
};

export type PathKind = 'file' | 'dir' | null;

/** What the program searches need of the file system; never throws. */
export type ProgramFs = {
  kind: (path: string) => PathKind;
  isExecutable: (path: string) => boolean;
  /** Names of the immediate sub-folders; null when the folder is missing or cannot be read. */
  subDirs: (path: string) => string[] | null;
};

/** Everything the program searches read of the computer, injectable for tests. */
export type ProgramHost = {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** Prefix of the fixed system folders (/usr/bin, /Applications, …): "/" except in tests. */
  rootDir: string;
  fs: ProgramFs;
  runner: ProgramRunner;
};

export const realProgramFs: ProgramFs = {
  kind(path) {
    try {
      const stat = statSync(path, { throwIfNoEntry: false });
      if (!stat) return null;
      return stat.isFile() ? 'file' : stat.isDirectory() ? 'dir' : null;
    } catch {
      return null;
    }
  },
  isExecutable(path) {
    try {
      accessSync(path, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  },
  subDirs(path) {
    try {
      return readdirSync(path, { withFileTypes: true })
        .filter((entry) => entry.isDirectory())
        .map((entry) => entry.name);
    } catch {
      return null;
    }
  },
};

export function programRunner(): ProgramRunner {
  return {
    run(command, args, maxBytes, timeoutMs) {
      return new Promise((resolve) => {
        const chunks: Buffer[] = [];
        let size = 0;
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const finish = (output: ToolOutput) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(output);
        };
        let child: ReturnType<typeof spawn>;
        try {
          child = spawn(command, args, { stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
        } catch (e) {
          finish({ ok: false, error: (e as Error).message });
          return;
        }
        // A hung tool would hold up every search behind it for the rest of the run.
        timer = setTimeout(() => {
          finish({ ok: false, error: `no answer within ${timeoutMs} ms` });
          child.kill('SIGKILL');
        }, timeoutMs);
        child.stdout?.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) {
            finish({ ok: false, error: `more than ${maxBytes} bytes of output` });
            child.kill();
            return;
          }
          chunks.push(chunk);
        });
        child.on('error', (e) => finish({ ok: false, error: e.message }));
        child.on('close', (code) =>
          finish(
            code === 0
              ? { ok: true, stdout: Buffer.concat(chunks).toString('utf8') }
              : { ok: false, error: `exit code ${code}` },
          ),
        );
      });
    },
    start(command, args) {
      return new Promise((resolve) => {
        let child: ReturnType<typeof spawn>;
        try {
          child = spawn(command, args, { detached: true, stdio: 'ignore' });
        } catch (e) {
          console.log(`[shell] could not start ${command}: ${(e as Error).message}`);
          resolve(false);
          return;
        }
        let started = false;
        child.once('spawn', () => {
          started = true;
          child.unref();
          resolve(true);
        });
        child.once('error', (e) => {
          console.log(`[shell] ${command} ${started ? 'failed' : 'did not start'}: ${e.message}`);
          if (!started) resolve(false);
        });
        // the program is not followed, but a failure it reports is worth a line
        child.once('exit', (code) => {
          if (code) console.log(`[shell] ${command} ended with exit code ${code}`);
        });
      });
    },
  };
}

export function systemProgramHost(): ProgramHost {
  return {
    platform: process.platform,
    env: process.env,
    home: homedir(),
    rootDir: '/',
    fs: realProgramFs,
    runner: programRunner(),
  };
}
