/*
 * Checks how systemTools('linux') calls desktop programs and reads their answers, using shell
 * scripts in a temporary folder. A test writes a script with tool, calls the adapter, then reads
 * the recorded arguments with argsOf. The scripts stay in the folder between tests, so each test
 * must write the ones whose behaviour it relies on. Calls that return nothing to await are
 * followed by polling with until.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemTools } from './systemTools.ts';

// The real adapter on Linux, with the desktop's tools replaced by scripts on PATH that record their
// arguments (one per line) and answer as the real tool would.
let bin: string;
/**
 * Kept from before the change so that afterAll can put it back.
 */
const path = process.env.PATH;

/**
 * Old recorded arguments are deleted first, so a test can't read those of an earlier script. The
 * new ones are written to a `.part` file and renamed, so a reader sees a whole list or none. They
 * are recorded before `body` runs, which means a body that exits early still leaves them.
 */
function tool(name: string, body: string): void {
  const file = join(bin, name);
  rmSync(`${file}.args`, { force: true });
  writeFileSync(
    file,
    `#!/bin/sh\nprintf '%s\\n' "$@" > "${file}.args.part"\nmv "${file}.args.part" "${file}.args"\n${body}\n`,
  );
  chmodSync(file, 0o755);
}
const argsOf = (name: string) =>
  readFileSync(join(bin, `${name}.args`), 'utf8')
    .trimEnd()
    .split('\n');
/**
 * waitFor retries as long as its callback throws, so a false check is turned into an error; it
 * gives up after 5 seconds.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => {
    if (!check()) throw new Error('not yet');
  }, 5000);

beforeAll(() => {
  bin = mkdtempSync(join(tmpdir(), 'mirvale-tools-'));
  // The folder goes in front so the scripts win over installed tools, and the rest stays because
  // the scripts need mv, touch and sleep.
  process.env.PATH = `${bin}:${path}`;
});
afterAll(() => {
  process.env.PATH = path;
});

describe('the system tools on Linux', () => {
  it('opens the folder dialog at the start folder', async () => {
    tool('zenity', 'echo /home/u/Videos/');
    const chosen = await systemTools('linux').pickFolder('انتخاب پوشه', '/home/u/Downloads/mirvale');
    expect(chosen).toBe('/home/u/Videos');
    // The start folder gains a trailing slash on the way in, and the chosen one above loses its
    // slash on the way out.
    expect(argsOf('zenity')).toContain('--filename=/home/u/Downloads/mirvale/');
  });

  it.each([
    ['clicked', 'echo default', 1],
    ['closed', 'true', 0],
  ])('tells a notification %s, texts after "--"', async (_label, answer, clicks) => {
    const ended = join(bin, 'notify-send.ended');
    rmSync(ended, { force: true });
    // The marker is touched after the answer is printed, so its presence means the script has got
    // past its answer.
    tool('notify-send', `${answer}; touch "${ended}"`);
    let clicked = 0;
    systemTools('linux').notify('-دانلود کامل شد', '--help', () => clicked++);
    await until(() => existsSync(ended) && (clicks === 0 || clicked > 0));
    const args = argsOf('notify-send');
    // Both texts begin with a dash and would read as options if they stood before the "--".
    expect(args.slice(args.indexOf('--'))).toEqual(['--', '-دانلود کامل شد', '--help']);
    expect(clicked).toBe(clicks);
  });

  it('shows an old notify-send without actions once it refuses them', async () => {
    tool(
      'notify-send',
      'case "$*" in *--action*) echo "Unknown option --action" >&2; exit 1;; esac; touch "$0.plain"',
    );
    systemTools('linux').notify('t', 'b', () => {});
    // Waits for the marker of the plain run, not for the argument file, which the refused first
    // run has already written. Each run replaces that file, so the arguments compared below are
    // those of the second call.
    await until(() => {
      try {
        readFileSync(join(bin, 'notify-send.plain'));
        return true;
      } catch {
        return false;
      }
    });
    expect(argsOf('notify-send')).toEqual(['--app-name=Mirvale', '--', 't', 'b']);
  });

  it('reports a file manager that cannot show the file', async () => {
    tool('dbus-send', 'echo "no file manager" >&2; exit 1');
    tool('xdg-open', 'echo "no program for folders" >&2; exit 3');
    await expect(systemTools('linux').showItemInFolder('/tmp/x/a.mp4')).resolves.toBe(
      'no program for folders',
    );
    // The fallback gets the parent folder, not the file itself.
    expect(argsOf('xdg-open')).toEqual(['/tmp/x']);
    // dbus-send still fails here, so the empty answer comes from a successful xdg-open.
    tool('xdg-open', 'exit 0');
    await expect(systemTools('linux').showItemInFolder('/tmp/x/a.mp4')).resolves.toBe('');
  });
});

describe('opening a link with the system', () => {
  it.each([
    ['a payment session', 'https://pay.example/session/cs_live_a1b2?token=secret', 'https://pay.example'],
    ['a custom scheme', 'bank-app://pay/cs_live_a1b2?token=secret', 'bank-app:'],
  ])('logs only the origin of %s when the opener fails', async (_label, url, origin) => {
    tool('xdg-open', 'echo "no handler" >&2; exit 4');
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      await systemTools('linux').openExternal(url);
    } finally {
      spy.mockRestore();
    }
    // The opener still gets the whole link; only the log line is shortened.
    expect(argsOf('xdg-open')).toEqual([url]);
    expect(lines).toEqual([`[shell] could not open ${origin}: no handler`]);
  });
});

describe('the two-button box on Linux', () => {
  const box = {
    title: 'عنوان',
    message: '--نسخه جدید',
    detail: 'جزئیات',
    buttons: ['اول', 'دوم'] as [string, string],
  };
  it.each([
    ['the first button', 'exit 0', 0],
    ['the second button', 'exit 1', 1],
    ['a dismissed box', 'exit 5', 1],
  ])('answers %s', async (_label, answer, chosen) => {
    tool('zenity', answer);
    await expect(systemTools('linux').askChoice(box)).resolves.toBe(chosen);
    // Message, blank line and detail are one `--text` argument; its two line breaks spread it over
    // three entries here.
    expect(argsOf('zenity')).toEqual([
      '--question',
      '--title=عنوان',
      '--text=--نسخه جدید',
      '',
      'جزئیات',
      '--ok-label=اول',
      '--cancel-label=دوم',
      '--no-markup',
    ]);
  });

  it('closes the box when asked to, answering the second button', async () => {
    const pidFile = join(bin, 'zenity.pid');
    // `exec` makes sleep take over the shell's process id, so the recorded id is that of the
    // process which must end.
    tool('zenity', `echo $$ > "${pidFile}"\nexec sleep 30`);
    const closing = new AbortController();
    const answer = systemTools('linux').askChoice(box, closing.signal);
    // The final newline shows that the whole number has been written.
    await until(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').endsWith('\n'));
    const pid = Number(readFileSync(pidFile, 'utf8'));
    closing.abort();
    await expect(answer).resolves.toBe(1);
    await until(() => {
      try {
        // Signal 0 delivers nothing and just tests whether the process exists; it throws once the
        // process is gone.
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    });
  });
});
