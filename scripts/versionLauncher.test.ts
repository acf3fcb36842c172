/*
 * Checks the launcher script that versionLauncher() returns by running it as a program. The first
 * group puts recording scripts in place of the runtime and the browser: fixture() lays out the
 * folders, start() runs the launcher and splits the runtime's report, and browserStart() reads the
 * browser's record, so that the two accounts can be compared. Its tests cover both the starts
 * where the launcher brings up the browser and those it must leave to the runtime. The second
 * group uses a runtime that really takes over the pipe and the lock, to test two starts at once
 * and a browser that does not suit.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserArgs } from '../shell/runtime/browserLaunch.ts';
import { versionLauncher } from './installLayout.ts';

// The version folder's launcher runs for real over a small version folder whose runtime is a script that
// writes down how it was started, and a browser that writes down its command line and then reads its
// pipe until the runtime's end closes it.
const linux = process.platform === 'linux';
let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'mirvale-version-launcher-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function script(path: string, text: string): void {
  writeFileSync(path, `#!/bin/sh\n${text}`);
  chmodSync(path, 0o755);
}

type Fixture = {
  app: string;
  data: string;
  browser: string;
  report: string;
  browserLog: string;
  bin: string;
};

/**
 * Numbers the roots 1, 2, 3 and so on under `scratch`, so that no test meets the locks, logs or
 * profile of another.
 */
let fixtures = 0;
/** A version folder, a returning user's data folder (its profile made before) and a browser. */
function fixture(): Fixture {
  const root = join(scratch, String(++fixtures));
  const f: Fixture = {
    app: join(root, 'app-1.2.1'),
    data: join(root, 'data'),
    browser: join(root, 'bin', 'chromium'),
    report: join(root, 'runtime.txt'),
    browserLog: join(root, 'browser.txt'),
    bin: join(root, 'bin'),
  };
  mkdirSync(join(f.app, 'web'), { recursive: true });
  mkdirSync(join(f.app, 'shell'));
  mkdirSync(join(f.data, 'browser', 'Default'), { recursive: true });
  mkdirSync(f.bin);
  writeFileSync(join(f.app, 'web', 'index.html'), '');
  // This file stands for a profile that was made before. Without the profile folder the launcher
  // leaves the start to the runtime, as a case below shows.
  writeFileSync(join(f.data, 'browser', 'Default', 'Preferences'), '{}');
  writeFileSync(join(f.app, 'mirvale'), versionLauncher());
  chmodSync(join(f.app, 'mirvale'), 0o755);
  // the runtime: its arguments, what it was handed and which of the launcher's descriptors it holds
  script(
    join(f.app, 'mirvale-shell'),
    `{ printf '%s\\n' "$0" "$@" '--'; printf '%s\\n' "\${MIRVALE_STARTED_BROWSER-none}" '--'
for fd in 3 4 5 6 7 8 9; do [ -e /proc/$$/fd/$fd ] && echo $fd; done; } >"${f.report}"\n`,
  );
  // `exec` keeps the process id, so the `$$` written here is also the id of the `cat` that
  // follows. That `cat` reads descriptor 3 until every writing end of the pipe is closed, which
  // ends the browser with the runtime.
  script(f.browser, `printf '%s\\n' "$$" "$@" >"${f.browserLog}"\nexec cat <&3 >/dev/null\n`);
  return f;
}

/**
 * One run as the runtime saw it: its own path and arguments, the lines of MIRVALE_STARTED_BROWSER
 * (or the single line `none` when unset), and which of the descriptors 3 to 9 were open.
 */
type Started = { argv: string[]; handed: string[]; fds: string[] };

/**
 * Runs the launcher to its end and parses the report. `env` is the whole environment, so nothing
 * leaks in from the machine running the tests, and a caller's PATH replaces the default. The
 * argument with a space shows that arguments are passed on unsplit.
 */
function start(f: Fixture, env: NodeJS.ProcessEnv): Started {
  const run = spawnSync(join(f.app, 'mirvale'), ['two words', '--flag'], {
    encoding: 'utf8',
    env: { PATH: '/usr/bin:/bin', HOME: join(f.data, '..'), ...env },
  });
  expect(run.stderr).toBe('');
  // A line `--` closes a section. The lines `mirvale-shell`, `two words`, `--flag`, `--`, `none`,
  // `--` give three arguments, then `none`, then an empty list of descriptors; `--flag` is not a
  // separator because the whole line must match.
  const sections: string[][] = [[]];
  for (const line of readFileSync(f.report, 'utf8').trimEnd().split('\n'))
    if (line === '--') sections.push([]);
    else sections[sections.length - 1].push(line);
  const [argv, handed, fds = []] = sections;
  return { argv, handed, fds };
}

/** The browser's own record of its start: its process id and its arguments. */
async function browserStart(f: Fixture): Promise<{ pid: string; args: string[] }> {
  // The browser runs beside the runtime and may write its record after start() has returned. The
  // file can also exist while still empty, so the poll waits for a closing newline.
  await expect
    .poll(() => existsSync(f.browserLog) && readFileSync(f.browserLog, 'utf8').endsWith('\n'))
    .toBe(true);
  const [pid, ...args] = readFileSync(f.browserLog, 'utf8').trimEnd().split('\n');
  return { pid, args };
}

const asRoot = process.getuid?.() === 0;
/**
 * Builds the expected command line with browserArgs itself, so the launcher's shell text has to
 * agree with that function argument for argument, in the same order.
 */
const expectedArgs = (f: Fixture, headless: boolean, background: string) =>
  browserArgs(
    {
      browserPath: f.browser,
      headless,
      profileDir: join(f.data, 'browser'),
      width: 1280,
      height: 800,
      background,
      devTools: false,
      features: ['AudioVideoTracks'],
    },
    asRoot,
  );

describe.skipIf(!linux)("the version folder's launcher", () => {
  // A null palette means that no window.json is written. The last row sets DISPLAY and leaves
  // MIRVALE_HEADLESS out, which must give a browser with a window.
  it.each([
    [
      'headless, in the light palette of a start with no palette file',
      { MIRVALE_HEADLESS: '1' },
      null,
      true,
      '#F8FAFC',
    ],
    [
      'in the dark palette the page last told',
      { MIRVALE_HEADLESS: '1' },
      '{"palette":"dark"}',
      true,
      '#121212',
    ],
    ['in a window on the display', { DISPLAY: ':7' }, '{"palette":"light"}', false, '#F8FAFC'],
  ] as const)(
    'starts the browser first, %s, and hands it to the runtime',
    async (_label, env, palette, headless, background) => {
      const f = fixture();
      if (palette) writeFileSync(join(f.data, 'window.json'), palette);
      const run = start(f, { ...env, MIRVALE_USER_DATA: f.data, MIRVALE_BROWSER: f.browser });
      const browser = await browserStart(f);
      expect(browser.args).toEqual(expectedArgs(f, headless, background));
      expect(browser.args).toContain(`--user-data-dir=${f.data}/browser`);
      // The colour is escaped inside the address: `#F8FAFC` becomes `%23F8FAFC`, so the argument
      // must contain `background%3A%23F8FAFC%22`, where `%3A` is the colon and `%22` the closing
      // quote.
      expect(browser.args.find((a) => a.startsWith('--app='))).toContain(
        `background%3A${encodeURIComponent(background)}%22`,
      );
      expect(run.argv).toEqual([join(f.app, 'mirvale-shell'), 'two words', '--flag']);
      // The order of the handed lines is fixed: process id, data folder, browser path, then the
      // browser's arguments. The id is compared with the one the browser wrote itself, so the id
      // of some wrapper process would fail.
      expect(run.handed).toEqual([browser.pid, f.data, f.browser, ...browser.args]);
      // the pipe's three ends and the start lock, which names this start
      expect(run.fds).toEqual(['5', '6', '7', '9']);
      // Without the `m` flag `$` matches only at the very end, so the lock must hold a bare
      // positive number, without even a newline after it.
      expect(readFileSync(join(f.data, 'instance.lock'), 'utf8')).toMatch(/^[1-9]\d*$/);
    },
  );

  it('finds the browser on PATH and the user-data folder under XDG_CONFIG_HOME, as the shell does', async () => {
    const f = fixture();
    const config = join(f.data, '..', 'config');
    // The data folder found through XDG_CONFIG_HOME needs a made profile of its own, or the
    // launcher would start no browser at all.
    mkdirSync(join(config, 'mirvale', 'browser', 'Default'), { recursive: true });
    writeFileSync(join(config, 'mirvale', 'browser', 'Default', 'Preferences'), '{}');
    const run = start(f, {
      MIRVALE_HEADLESS: '1',
      PATH: `/nowhere:${f.bin}/:/usr/bin:/bin`,
      XDG_CONFIG_HOME: config,
    });
    const browser = await browserStart(f);
    expect(run.handed.slice(0, 3)).toEqual([browser.pid, join(config, 'mirvale'), join(f.bin, 'chromium')]);
    expect(browser.args).toContain(`--user-data-dir=${join(config, 'mirvale')}/browser`);
  });

  // Each row spoils one condition of a start that would otherwise bring up the browser. The
  // palette row holds valid JSON, but its spaces make it differ from the compact text used above,
  // and that is enough for the launcher to stand back.
  it.each([
    ['a window is asked for and there is no display', { MIRVALE_HEADLESS: '0' }, () => {}],
    [
      'the profile was never made (a first start)',
      {},
      (f: Fixture) => rmSync(join(f.data, 'browser'), { recursive: true }),
    ],
    ['a development server is named', { MIRVALE_DEV_URL: 'http://127.0.0.1:5173' }, () => {}],
    ['MIRVALE_BROWSER names nothing', { MIRVALE_BROWSER: '/nowhere/chromium' }, () => {}],
    [
      'the palette file holds something else',
      {},
      (f: Fixture) => writeFileSync(join(f.data, 'window.json'), '{ "palette": "dark" }'),
    ],
    [
      'a shell names itself in shell.lock',
      {},
      (f: Fixture) => writeFileSync(join(f.data, 'shell.lock'), '4242'),
    ],
    ['the user-data folder is relative', { MIRVALE_USER_DATA: 'data' }, () => {}],
  ] as const)('leaves the start to the runtime when %s', async (_label, env, prepare) => {
    const f = fixture();
    prepare(f);
    // The row's `env` is spread last so that it overrides these defaults, such as MIRVALE_HEADLESS
    // going from 1 to 0.
    const run = start(f, {
      MIRVALE_HEADLESS: '1',
      MIRVALE_USER_DATA: f.data,
      MIRVALE_BROWSER: f.browser,
      ...env,
    });
    expect(run.argv).toEqual([join(f.app, 'mirvale-shell'), 'two words', '--flag']);
    expect(run.handed).toEqual(['none']);
    // Standing back also means leaving no pipe or lock descriptor open in the runtime.
    expect(run.fds).toEqual([]);
    expect(existsSync(f.browserLog)).toBe(false);
  });

  it('leaves the start to the runtime while another start holds the start lock, and without flock', async () => {
    const f = fixture();
    const env = { MIRVALE_HEADLESS: '1', MIRVALE_USER_DATA: f.data, MIRVALE_BROWSER: f.browser };
    writeFileSync(join(f.data, 'instance.lock'), '');
    // `held` is printed only once flock has the lock, so waiting for that output rules out a race.
    // `detached` gives the holder a process group of its own; the negative id below then kills
    // flock and its `sleep` together, since a surviving `sleep` would keep the inherited lock.
    const holder = spawn('flock', [join(f.data, 'instance.lock'), '-c', 'echo held; exec sleep 30'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    await once(holder.stdout, 'data');
    try {
      const held = start(f, env);
      expect([held.handed, held.fds]).toEqual([['none'], []]);
    } finally {
      process.kill(-(holder.pid ?? 0), 'SIGKILL');
    }
    // a PATH whose tools hold no flock
    const tools = join(f.bin, '..', 'tools');
    mkdirSync(tools);
    // With this folder as the whole PATH, the launcher can find these four tools but not flock.
    for (const tool of ['setsid', 'mkfifo', 'mktemp', 'rm'])
      symlinkSync(`/usr/bin/${tool}`, join(tools, tool));
    const without = start(f, { ...env, PATH: tools });
    expect([without.handed, without.fds]).toEqual([['none'], []]);
    expect(existsSync(f.browserLog)).toBe(false);
  });

  it('runs the bundle under MIRVALE_NODE, and starts no browser for it', () => {
    const f = fixture();
    const node = join(f.bin, 'other-node');
    script(node, `printf '%s\\n' "$0" "$@" '--' "\${MIRVALE_STARTED_BROWSER-none}" '--' >"${f.report}"\n`);
    const run = start(f, {
      MIRVALE_HEADLESS: '1',
      MIRVALE_USER_DATA: f.data,
      MIRVALE_BROWSER: f.browser,
      MIRVALE_NODE: node,
      MIRVALE_STARTED_BROWSER: '1\nstale',
    });
    expect(run.argv).toEqual([node, join(f.app, 'shell/main.js'), 'two words', '--flag']);
    expect(run.handed).toEqual(['none']);
    expect(existsSync(f.browserLog)).toBe(false);
  });
});

// The whole hand-over: the launcher over a runtime that takes the browser and the lock as the shell
// does, and a browser that answers its pipe as the real one does and notes every start.
describe.skipIf(!linux)('the hand-over to the shell', () => {
  // The path ends in a slash, so the imports below append `shell/...` directly. It also serves as
  // the working directory, from which `--import tsx` is resolved.
  const repo = new URL('..', import.meta.url).pathname;
  const owned = JSON.stringify({
    translate: { enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
    autofill: { profile_enabled: false, credit_card_enabled: false },
  });

  // Builds on fixture() but swaps both recording scripts for ones that hold a conversation.
  // browserStarts() returns one process id per browser start, and an empty list while there has
  // been none.
  function handoverFixture() {
    const f = fixture();
    writeFileSync(join(f.data, 'browser', 'Default', 'Preferences'), owned);
    const starts = join(f.bin, 'starts.txt');
    // Messages end in a zero character and may arrive split or joined, so text is collected and
    // cut at each one: from `A\0B`, A is answered and B waits for the rest. Requests come in on
    // descriptor 3 and replies leave on 4.
    writeFileSync(
      join(f.bin, 'browser.cjs'),
      `const fs = require('node:fs');
fs.appendFileSync(${JSON.stringify(starts)}, process.pid + '\\n');
const input = fs.createReadStream(null, { fd: 3 });
let text = '';
input.on('data', (chunk) => {
  text += chunk;
  for (let end = text.indexOf('\\0'); end >= 0; end = text.indexOf('\\0')) {
    const { id, method } = JSON.parse(text.slice(0, end));
    text = text.slice(end + 1);
    fs.writeSync(4, JSON.stringify({ id, result: { product: 'stand-in' } }) + '\\0');
    if (method === 'Browser.close') process.exit(0);
  }
});
input.on('end', () => process.exit(0));
`,
    );
    script(f.browser, `exec "${process.execPath}" "${f.bin}/browser.cjs"\n`);
    // The runtime collects the handed browser first, then takes the lock, and only then tries to
    // take the browser over. If another shell holds the lock it exits with 1; if takeOver gives
    // nothing, it discards the browser. Otherwise it runs until its input ends, closes the
    // browser, and releases the lock once the browser has exited. `resume()` is needed because
    // `end` never fires on an unread stream.
    writeFileSync(
      join(f.bin, 'shell.mts'),
      `import { takeHandedBrowser } from ${JSON.stringify(`${repo}shell/runtime/browserLaunch.ts`)};
import { takeInstanceLock } from ${JSON.stringify(`${repo}shell/runtime/folders.ts`)};
const handed = takeHandedBrowser();
const data = process.env.MIRVALE_USER_DATA;
const lock = await takeInstanceLock(data, handed ? { heldStartLock: 9 } : {});
if ('heldBy' in lock) {
  console.log(JSON.stringify({ heldBy: lock.heldBy, handed: !!handed }));
  process.exit(1);
}
const wanted = { browserPath: handed?.browserPath ?? '', headless: process.argv[2] !== 'window', profileDir: data + '/browser',
  width: 1280, height: 800, background: '#F8FAFC', devTools: false, features: ['AudioVideoTracks'] };
const launched = handed?.takeOver(wanted);
if (!launched) {
  await handed?.discard();
  console.log(JSON.stringify({ discarded: !!handed }));
  process.exit(0);
}
launched.transport.onmessage = (message) => console.log(JSON.stringify({ pid: process.pid, reply: message }));
launched.transport.send({ id: 1, method: 'Browser.getVersion' });
process.stdin.on('end', () => {
  launched.transport.send({ id: 2, method: 'Browser.close' });
  launched.exited.then(() => lock.release()).then(() => process.exit(0));
});
process.stdin.resume();
`,
    );
    script(
      join(f.app, 'mirvale-shell'),
      `exec "${process.execPath}" --import tsx "${f.bin}/shell.mts" "$@"\n`,
    );
    const env = {
      PATH: '/usr/bin:/bin',
      MIRVALE_HEADLESS: '1',
      MIRVALE_USER_DATA: f.data,
      MIRVALE_BROWSER: f.browser,
    };
    const browserStarts = () => (existsSync(starts) ? readFileSync(starts, 'utf8').trim().split('\n') : []);
    return { f, env, browserStarts };
  }

  it('a second start while the first runs reaches the first and starts no browser', async () => {
    const { f, env, browserStarts } = handoverFixture();
    // The open stdin pipe is what keeps the first shell running while the second starts.
    const first = spawn(join(f.app, 'mirvale'), [], { cwd: repo, env, stdio: ['pipe', 'pipe', 'inherit'] });
    let output = '';
    first.stdout.on('data', (chunk) => {
      output += chunk;
    });
    await expect.poll(() => output, { timeout: 20_000 }).toContain('"reply"');
    // the first shell speaks to the browser its launcher started, over the pipe it was handed
    const { pid, reply } = JSON.parse(output.trim());
    expect(reply).toEqual({ id: 1, result: { product: 'stand-in' } });
    expect(browserStarts()).toHaveLength(1);

    const second = spawnSync(join(f.app, 'mirvale'), [], {
      cwd: repo,
      env,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(second.status).toBe(1);
    // `heldBy` must be the id the first shell printed, and `handed: false` shows that the second
    // launcher gave its runtime no browser.
    expect(JSON.parse(second.stdout)).toEqual({ heldBy: pid, handed: false });
    expect(browserStarts()).toHaveLength(1);

    // The wait for `exit` is set up before stdin is closed, so the event cannot be missed.
    const ended = once(first, 'exit');
    first.stdin.end();
    expect((await ended)[0]).toBe(0);
  }, 30_000);

  it('a browser started otherwise than the shell wants is closed before the shell goes on', async () => {
    const { f, env, browserStarts } = handoverFixture();
    // MIRVALE_HEADLESS makes the launcher start a headless browser, while the argument `window`
    // makes the runtime want one with a window, so the takeover is refused.
    const run = spawnSync(join(f.app, 'mirvale'), ['window'], {
      cwd: repo,
      env,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(JSON.parse(run.stdout)).toEqual({ discarded: true });
    const [browser] = browserStarts();
    // A process that has ended but was not yet collected by its parent still has a /proc entry,
    // with state `Z` after the bracketed name; that counts as closed too.
    expect(
      existsSync(`/proc/${browser}`) && !readFileSync(`/proc/${browser}/stat`, 'utf8').includes(') Z'),
    ).toBe(false);
  }, 30_000);
});
