/*
 * Checks how the browser is started and spoken to, almost entirely without a real browser. Command
 * lines and launch comparisons are built from one shared options value, the pipe transport runs
 * over in-memory streams, and profile settings are written to fresh temporary folders. One test
 * goes further: it lets the installed driver launch a shell script that records its arguments, and
 * compares these with the switch lists kept in the launch module.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { PassThrough } from 'node:stream';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  type BrowserLaunchOptions,
  browserArgs,
  DRIVER_FEATURES,
  DRIVER_HEADLESS_SWITCHES,
  DRIVER_SWITCHES,
  nulSplitter,
  pipeTransport,
  profileHoldsPreferences,
  readStartedBrowser,
  sameLaunch,
  writeProfilePreferences,
} from './browserLaunch.ts';

/**
 * The base launch that the tests below vary by spreading changes over it. Its size, profile folder
 * and feature reappear in the expected switches, so a change here must be made there too. The
 * paths are only put into strings and compared, so they need not exist.
 */
const options: BrowserLaunchOptions = {
  browserPath: '/usr/bin/chromium',
  headless: true,
  profileDir: '/data/browser',
  width: 1280,
  height: 800,
  background: '#ffffff',
  devTools: false,
  features: ['AudioVideoTracks'],
};

describe('nulSplitter', () => {
  // Takes more than one byte in UTF-8, so cutting after its first byte leaves an incomplete
  // character at the end of a chunk. Decoding chunk by chunk would yield replacement characters;
  // the splitter has to join the bytes before decoding.
  const ZWNJ = Buffer.from('‌');
  it.each([
    ['one message in one chunk', [Buffer.from('{"id":1}\0')], ['{"id":1}']],
    ['two messages in one chunk', [Buffer.from('{"id":1}\0{"id":2}\0')], ['{"id":1}', '{"id":2}']],
    [
      'one message over three chunks',
      [Buffer.from('{"i'), Buffer.from('d":'), Buffer.from('1}\0')],
      ['{"id":1}'],
    ],
    ['an unfinished message is held', [Buffer.from('{"id":1}\0{"id"')], ['{"id":1}']],
    [
      'a character split between chunks',
      [
        Buffer.concat([Buffer.from('"a'), ZWNJ.subarray(0, 1)]),
        Buffer.concat([ZWNJ.subarray(1), Buffer.from('b"\0')]),
      ],
      ['"a‌b"'],
    ],
  ])('%s', (_name, chunks, expected) => {
    const messages: string[] = [];
    // One splitter takes all chunks of a row, because the unfinished tail is kept between calls.
    // In the unfinished row `{"id"` stays pending and only the first message comes out.
    const take = nulSplitter((text) => messages.push(text));
    for (const chunk of chunks) take(chunk);
    expect(messages).toEqual(expected);
  });
});

describe('pipeTransport', () => {
  it('keeps what arrives before the driver listens, writes each message with its end mark, and closes once', async () => {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const written: string[] = [];
    toBrowser.on('data', (chunk) => written.push(String(chunk)));
    const transport = pipeTransport(toBrowser, fromBrowser);
    // Nobody listens yet, so both valid messages have to be queued; the text between them fails to
    // parse and is dropped without ending the stream.
    fromBrowser.write('{"id":1}\0not json\0{"id":2}\0');
    // Stream data is delivered asynchronously; this turn lets it reach the transport's queue
    // before a listener is set.
    await new Promise((r) => setImmediate(r));

    const received: object[] = [];
    // Assigning the listener runs a setter that hands over the queued messages at once and in
    // order, so the next check needs no wait.
    transport.onmessage = (message) => received.push(message);
    expect(received).toEqual([{ id: 1 }, { id: 2 }]);
    transport.send({ id: 3, method: 'Browser.getVersion' });
    await new Promise((r) => setImmediate(r));
    expect(written.join('')).toBe('{"id":3,"method":"Browser.getVersion"}\0');

    const reasons: Array<string | undefined> = [];
    transport.onclose = (reason) => reasons.push(reason);
    // Destroying without an error emits only `close`, which is why the recorded reason is
    // undefined.
    fromBrowser.destroy();
    await once(fromBrowser, 'close');
    // A second ending must not reach `onclose` again. The transport's own error listener also
    // keeps this emit from throwing.
    fromBrowser.emit('error', new Error('late'));
    expect(reasons).toEqual([undefined]);
    transport.send({ id: 4 });
    await new Promise((r) => setImmediate(r));
    expect(written.join('')).not.toContain('"id":4');
  });
});

describe('browserArgs', () => {
  it('starts with the switches the driver expects, then the window, the profile and the pipe last', () => {
    const args = browserArgs(options);
    expect(args.slice(0, DRIVER_SWITCHES.length)).toEqual(DRIVER_SWITCHES);
    expect(args).toEqual(expect.arrayContaining(DRIVER_HEADLESS_SWITCHES));
    expect(args).toContain('--window-size=1280,800');
    // One switch has to carry the driver's features and ours together, since the last
    // `--enable-features` on a command line wins.
    expect(args).toContain(
      '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies,AudioVideoTracks',
    );
    expect(args.slice(-2)).toEqual(['--user-data-dir=/data/browser', '--remote-debugging-pipe']);
    expect(browserArgs({ ...options, headless: false })).not.toContain('--headless');
    expect(browserArgs({ ...options, devTools: true })).toContain('--auto-open-devtools-for-tabs');
  });

  // The browser path is not among the arguments, so its row passes only because `sameLaunch`
  // compares it separately; the other changes show up in the command line.
  it.each([
    ['the same window', {}, true],
    ['another feature list', { features: [] }, false],
    ['a visible window', { headless: false }, false],
    ['another profile', { profileDir: '/other' }, false],
    ['another browser', { browserPath: '/usr/bin/google-chrome' }, false],
  ])('a browser started early is taken for %s: %s', (_name, change, same) => {
    expect(sameLaunch(options, { ...options, ...change })).toBe(same);
  });

  it.skipIf(process.platform === 'win32')(
    "holds the installed driver's own switches, so a driver upgrade cannot drift from them",
    async () => {
      // a stand-in browser that writes down its command line and ends
      const dir = mkdtempSync(join(tmpdir(), 'driver-args-'));
      const browser = join(dir, 'browser');
      // Writes one argument per line, replacing the previous run's file, and then fails, so the
      // driver's launch always rejects.
      writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\nexit 1\n`);
      chmodSync(browser, 0o755);
      const driverArgs = async (headless: boolean) => {
        // The two ignored defaults are the ones our list leaves out, and with the sandbox on the
        // driver adds no `--no-sandbox`.
        await chromium
          .launchPersistentContext(join(dir, 'profile'), {
            executablePath: browser,
            headless,
            chromiumSandbox: true,
            ignoreDefaultArgs: ['about:blank', '--disable-popup-blocking'],
            timeout: 10_000,
          })
          .catch(() => {});
        const args = readFileSync(join(dir, 'args'), 'utf8').split('\n').filter(Boolean);
        // ours comes later on the command line and carries the driver's features with our own
        expect(args.filter((a) => a.startsWith('--enable-features='))).toEqual([
          `--enable-features=${DRIVER_FEATURES.join(',')}`,
        ]);
        return args.filter((a) => !a.startsWith('--enable-features='));
      };
      const ours = (headless: boolean) => [
        ...DRIVER_SWITCHES,
        ...(headless ? DRIVER_HEADLESS_SWITCHES : []),
        `--user-data-dir=${join(dir, 'profile')}`,
        '--remote-debugging-pipe',
      ];
      // The runs go one after the other because they share the recorded file and the profile
      // folder. Order counts in the comparison, not just membership.
      expect(await driverArgs(true)).toEqual(ours(true));
      expect(await driverArgs(false)).toEqual(ours(false));
    },
    30_000,
  );
});

describe('writeProfilePreferences', () => {
  // Without a text not even the `Default` folder is made, which stands for a profile no browser
  // has used.
  const profile = (preferences?: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'mirvale-prefs-'));
    if (preferences !== undefined) {
      mkdirSync(join(dir, 'Default'));
      writeFileSync(join(dir, 'Default', 'Preferences'), preferences);
    }
    return dir;
  };
  const read = (dir: string) => JSON.parse(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8'));

  it('turns off translation and the offers to save or fill in passwords and addresses', () => {
    const dir = profile();
    writeProfilePreferences(dir, false);
    expect(read(dir)).toEqual({
      translate: { enabled: false },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      profile: { password_manager_enabled: false },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
  });

  it("keeps the browser's own settings beside them", () => {
    const dir = profile(JSON.stringify({ profile: { name: 'x', password_manager_enabled: true }, zoom: 1 }));
    writeProfilePreferences(dir, true);
    const prefs = read(dir);
    expect(prefs.profile).toEqual({ name: 'x', password_manager_enabled: false });
    expect(prefs.zoom).toBe(1);
    // The stored value is itself JSON text, so the inner quotes belong to it.
    expect(prefs.devtools.preferences.currentDockState).toBe('"undocked"');
  });

  // The first text fails to parse; the other two parse but are not records, and must be left alone
  // just the same.
  it.each(['{not json', 'null', '[1]'])('never overwrites a settings file it cannot read: %s', (text) => {
    const dir = profile(text);
    writeProfilePreferences(dir, false);
    expect(readFileSync(join(dir, 'Default', 'Preferences'), 'utf8')).toBe(text);
  });

  const owned = {
    translate: { enabled: false },
    credentials_enable_service: false,
    credentials_enable_autosignin: false,
    profile: { password_manager_enabled: false },
    autofill: { profile_enabled: false, credit_card_enabled: false },
  };
  // Extra settings do not matter, because the file is compared with itself after the owned
  // settings are applied: `zoom` is on both sides, while a switched-on offer or a missing dock
  // state makes a difference.
  it.each([
    ['as the shell wrote them', JSON.stringify(owned), false, true],
    [
      "beside the browser's own",
      JSON.stringify({ ...owned, zoom: 1, profile: { name: 'x', password_manager_enabled: false } }),
      false,
      true,
    ],
    [
      'with one offer still on',
      JSON.stringify({ ...owned, credentials_enable_autosignin: true }),
      false,
      false,
    ],
    ['without the undocked developer tools asked for', JSON.stringify(owned), true, false],
    ['in a browser-made profile', '{"browser":{"has_seen_welcome_page":true}}', false, false],
    ['in a file that cannot be read', '{not json', false, false],
    ['in a profile never made', undefined, false, false],
  ])('tells whether a profile holds the settings %s', (_label, text, devTools, holds) => {
    expect(profileHoldsPreferences(profile(text), devTools)).toBe(holds);
  });
});

describe('readStartedBrowser', () => {
  // The process id must start with 1 to 9: it is later negated to signal a process group, and 0
  // would mean the caller's own. A text that ends after the browser path has no arguments and is
  // refused as incomplete.
  it.each([
    [
      '4242\n/data\n/usr/bin/chromium\n--a\n--b',
      { pid: 4242, userDataDir: '/data', browserPath: '/usr/bin/chromium', args: ['--a', '--b'] },
    ],
    ['0\n/data\n/usr/bin/chromium\n--a', null],
    ['-1\n/data\n/usr/bin/chromium\n--a', null],
    ['4242\n/data\n/usr/bin/chromium', null],
    ['4242\n\n/usr/bin/chromium\n--a', null],
    ['', null],
    [undefined, null],
  ])('reads %j as %j', (text, read) => {
    expect(readStartedBrowser(text)).toEqual(read);
  });
});
