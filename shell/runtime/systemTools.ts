// The operating system's own tools behind the `SystemTools` port. Every tool gets its arguments as a list
// and never runs through a command shell; texts reach AppleScript and PowerShell as arguments or
// environment variables, never spliced into the script.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { SystemTools } from './types.ts';

/** The first of `names` found on PATH, or null. */
export function findOnPath(names: string[], env: NodeJS.ProcessEnv = process.env): string | null {
  // Empty entries are dropped because join('', 'zenity') yields a bare 'zenity', which would be
  // looked up in the working directory.
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Outside Windows the single empty extension makes the inner loop run once per folder with the
  // plain name. This follows the real process.platform, not the platform handed to systemTools.
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD').split(';') : [''];
  // Name order outranks folder order: a zenity in the last PATH folder wins over a kdialog in the
  // first.
  for (const name of names) {
    for (const dir of dirs) {
      for (const ext of exts) {
        const file = join(dir, name + ext);
        try {
          // Throws for a missing or non-executable file, and the empty catch then moves on to the
          // next candidate. On Windows X_OK tests existence only.
          accessSync(file, constants.X_OK);
          return file;
        } catch {}
      }
    }
  }
  return null;
}

/**
 * `code` is null when the tool never started or was ended by a signal; `error` is set only from
 * the child's 'error' event.
 */
type ToolResult = { code: number | null; stdout: string; stderr: string; error?: string };

/**
 * A tool that is missing, fails or is aborted resolves as well, so callers must look at the result
 * instead of relying on a catch.
 */
function run(
  command: string,
  args: string[],
  env?: Record<string, string>,
  signal?: AbortSignal,
): Promise<ToolResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    // an aborted run ends its tool and answers as a failed one
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      signal,
    });
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    // Both pipes are read even where a caller ignores the text: a tool that fills an unread pipe
    // would block and not exit.
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    // 'close' may still follow an 'error'; the promise settles once, so this first answer with its
    // message stands.
    child.on('error', (e) => resolve({ code: null, stdout, stderr, error: e.message }));
    // Waits for 'close' rather than 'exit', since output can still arrive after the process has
    // exited.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * An empty string means success. With `anyExitCode` the exit code is ignored, but a tool that
 * could not start still counts as failed. Code 3 with a blank stderr gives "exit code 3"; a longer
 * stderr is cut to 500 characters.
 */
const failureText = (r: ToolResult, anyExitCode = false) =>
  r.error ?? (r.code === 0 || anyExitCode ? '' : r.stderr.trim().slice(0, 500) || `exit code ${r.code}`);

/**
 * Serves web addresses and file paths alike. Any platform other than macOS and Windows gets
 * xdg-open.
 */
function opener(platform: NodeJS.Platform): (target: string) => [string, string[]] {
  if (platform === 'darwin') return (t) => ['open', [t]];
  if (platform === 'win32') return (t) => ['rundll32', ['url.dll,FileProtocolHandler', t]];
  return (t) => ['xdg-open', [t]];
}

/**
 * Cancelling exits with 1 and prints nothing, which pickFolder turns into null.
 */
const PS_FOLDER = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.Description = $env:MIRVALE_TITLE
if ($env:MIRVALE_START) { $d.SelectedPath = $env:MIRVALE_START }
if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) } else { exit 1 }`;
const PS_MESSAGE = `Add-Type -AssemblyName System.Windows.Forms
[void][System.Windows.Forms.MessageBox]::Show($env:MIRVALE_TEXT, $env:MIRVALE_TITLE)`;
// Yes stands for the first button: the system box cannot carry the app's own button texts.
const PS_CHOICE = `Add-Type -AssemblyName System.Windows.Forms
$r = [System.Windows.Forms.MessageBox]::Show($env:MIRVALE_TEXT, $env:MIRVALE_TITLE, 'YesNo', 'Information', 'Button1')
if ($r -eq 'Yes') { [Console]::Out.Write('0') } else { [Console]::Out.Write('1') }`;
/**
 * The script must outlive the balloon to hear a click, so it waits up to 8 seconds, and it
 * subscribes before showing so that a quick click is not lost. It prints 'default', the word
 * notify-send prints for the action named in notify, so one test covers both.
 */
const PS_NOTIFY = `Add-Type -AssemblyName System.Windows.Forms
$n = New-Object System.Windows.Forms.NotifyIcon
$n.Icon = [System.Drawing.SystemIcons]::Information
$n.Visible = $true
Register-ObjectEvent -InputObject $n -EventName BalloonTipClicked -SourceIdentifier clicked | Out-Null
$n.ShowBalloonTip(5000, $env:MIRVALE_TITLE, $env:MIRVALE_TEXT, 'None')
if (Wait-Event -SourceIdentifier clicked -Timeout 8) { [Console]::Out.Write('default') }
$n.Dispose()`;
/**
 * Returns a command and argument pair to spread into run, with the environment as the next
 * argument. Each script is a constant; the varying texts travel in the MIRVALE_ variables.
 */
const ps = (script: string): [string, string[]] => [
  'powershell.exe',
  ['-NoProfile', '-NonInteractive', '-Command', script],
];

function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    // Schemes without a web origin report the string 'null', so a mailto link is logged as just
    // "mailto:".
    return parsed.origin === 'null' ? parsed.protocol : parsed.origin;
  } catch {
    return 'an unreadable address';
  }
}

export function systemTools(platform: NodeJS.Platform = process.platform): SystemTools {
  const open = opener(platform);
  // Searched anew at each call, so a dialog tool installed while the app runs is found without a
  // restart.
  const linuxDialog = () => findOnPath(['zenity', 'kdialog']);
  return {
    async openExternal(url) {
      const [command, args] = open(url);
      const failure = failureText(await run(command, args));
      // the origin alone: a link's path and query can hold a session (a payment page's, a sign-in's)
      if (failure) console.log(`[shell] could not open ${originOf(url)}: ${failure}`);
      return failure;
    },
    // An empty list means a folder can be picked; otherwise it names the tools of which either one
    // is enough.
    missingFolderDialog: () =>
      platform === 'darwin' || platform === 'win32' || linuxDialog() ? [] : ['zenity', 'kdialog'],
    async openPath(path) {
      const [command, args] = open(path);
      return failureText(await run(command, args));
    },
    async showItemInFolder(path) {
      let result: ToolResult;
      if (platform === 'darwin') result = await run('open', ['-R', path]);
      // explorer.exe answers 1 even when it opened the folder
      else if (platform === 'win32') return failureText(await run('explorer.exe', [`/select,${path}`]), true);
      else {
        // Asks the file manager over the session bus to select the item. --print-reply makes
        // dbus-send wait for the answer, so that a missing file manager shows up as a failure.
        result = await run('dbus-send', [
          '--session',
          '--print-reply',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          `array:string:${pathToFileURL(path).href}`,
          'string:',
        ]);
        // The fallback opens the parent folder without selecting the item. Only its result counts
        // from here on.
        if (failureText(result)) result = await run('xdg-open', [dirname(path)]);
      }
      const failure = failureText(result);
      if (failure) console.log(`[shell] could not reveal ${path}: ${failure}`);
      return failure;
    },
    // Null stands for a cancelled dialog, a failed tool and a missing tool alike.
    async pickFolder(title, startFolder = '') {
      let result: ToolResult;
      if (platform === 'darwin')
        result = await run('osascript', [
          '-e',
          'on run argv',
          '-e',
          startFolder
            ? 'POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))'
            : 'POSIX path of (choose folder with prompt (item 1 of argv))',
          '-e',
          'end run',
          title,
          startFolder,
        ]);
      else if (platform === 'win32')
        result = await run(...ps(PS_FOLDER), { MIRVALE_TITLE: title, MIRVALE_START: startFolder });
      else {
        const tool = linuxDialog();
        if (!tool) {
          console.log('[shell] no folder dialog: install zenity or kdialog');
          return null;
        }
        // join leaves exactly one slash at the end: '/srv/a' and '/srv/a/' both become '/srv/a/',
        // which tells zenity to start inside that folder.
        const zenityStart = startFolder ? [`--filename=${join(startFolder, '/')}`] : [];
        result = tool.endsWith('kdialog')
          ? await run(tool, ['--getexistingdirectory', startFolder || '.', '--title', title])
          : await run(tool, ['--file-selection', '--directory', `--title=${title}`, ...zenityStart]);
      }
      // Drops the tool's line break and one closing slash: '/srv/a/' becomes '/srv/a'. The root
      // '/' stays, because the pattern needs a character before the slash.
      const chosen = result.stdout.trim().replace(/(.)\/$/, '$1');
      return result.code === 0 && chosen ? chosen : null;
    },
    // Resolves once the box is closed; a box that could not be shown is not reported to the
    // caller.
    async messageBox(title, message) {
      if (platform === 'darwin')
        await run('osascript', [
          '-e',
          'on run argv',
          '-e',
          'display dialog (item 2 of argv) with title (item 1 of argv) buttons {"OK"} default button 1',
          '-e',
          'end run',
          title,
          message,
        ]);
      else if (platform === 'win32')
        await run(...ps(PS_MESSAGE), { MIRVALE_TITLE: title, MIRVALE_TEXT: message });
      else {
        const tool = linuxDialog();
        if (!tool) console.log(`[shell] ${title}: ${message}`);
        else if (tool.endsWith('kdialog')) await run(tool, ['--title', title, '--msgbox', message]);
        else await run(tool, ['--info', `--title=${title}`, `--text=${message}`, '--no-markup']);
      }
    },
    // Answers 0 only for a definite press of the first button. Dismissal, failure, abort and a
    // missing tool all give 1, so the second button must be the choice that is fine as a default.
    async askChoice({ title, message, detail, buttons: [first, second] }, signal) {
      const text = `${message}\n\n${detail}`;
      if (signal?.aborted) return 1;
      if (platform === 'darwin') {
        // The buttons are listed second, first: number 2, the default, is `first`, and number 1,
        // the cancel button, is `second`. Cancelling makes osascript exit with an error, which the
        // code check below turns into 1.
        const asked = await run(
          'osascript',
          [
            '-e',
            'on run argv',
            '-e',
            'button returned of (display dialog (item 2 of argv) with title (item 1 of argv) with icon note buttons {item 4 of argv, item 3 of argv} default button 2 cancel button 1)',
            '-e',
            'end run',
            title,
            text,
            first,
            second,
          ],
          undefined,
          signal,
        );
        return asked.code === 0 && asked.stdout.trim() === first ? 0 : 1;
      }
      if (platform === 'win32') {
        const asked = await run(...ps(PS_CHOICE), { MIRVALE_TITLE: title, MIRVALE_TEXT: text }, signal);
        // A script that failed or was aborted before an answer leaves stdout empty, which also
        // counts as the second button.
        return asked.stdout.trim() === '0' ? 0 : 1;
      }
      const tool = linuxDialog();
      if (!tool) {
        console.log(`[shell] ${title}: ${message} (no dialog tool: ${second})`);
        return 1;
      }
      // Both tools answer the first button with exit code 0 and a dismissed box like the second.
      const asked = tool.endsWith('kdialog')
        ? await run(
            tool,
            ['--title', title, '--yes-label', first, '--no-label', second, '--yesno', text],
            undefined,
            signal,
          )
        : await run(
            tool,
            [
              '--question',
              `--title=${title}`,
              `--text=${text}`,
              `--ok-label=${first}`,
              `--cancel-label=${second}`,
              '--no-markup',
            ],
            undefined,
            signal,
          );
      return asked.code === 0 ? 0 : 1;
    },
    // Returns at once and leaves the notice to run in the background; failures are not reported.
    notify(title, body, onClick) {
      void (async () => {
        let clicked = '';
        if (platform === 'darwin')
          // AppleScript's notifications tell nobody about a click
          await run('osascript', [
            '-e',
            'on run argv',
            '-e',
            'display notification (item 2 of argv) with title (item 1 of argv)',
            '-e',
            'end run',
            title,
            body,
          ]);
        else if (platform === 'win32')
          clicked = (await run(...ps(PS_NOTIFY), { MIRVALE_TITLE: title, MIRVALE_TEXT: body })).stdout;
        else if (findOnPath(['notify-send'])) {
          // "--" ends the options: a title that starts with "-" is still shown as text
          const texts = ['--', title, body];
          // Without a click handler there is nothing to wait for, so the plain form is enough.
          if (!onClick) await run('notify-send', ['--app-name=Mirvale', ...texts]);
          else {
            // --wait keeps notify-send running until the notice is closed, and a click prints the
            // action's name, 'default'.
            const asked = await run('notify-send', [
              '--app-name=Mirvale',
              '--action=default=Open',
              '--wait',
              ...texts,
            ]);
            // an older notify-send knows no actions: the notice is shown without one
            if (asked.code !== 0 && /action|wait|option/i.test(asked.stderr))
              await run('notify-send', ['--app-name=Mirvale', ...texts]);
            else clicked = asked.stdout;
          }
        }
        // On macOS `clicked` stays empty, so the handler is not called there.
        if (onClick && clicked.trim() === 'default') onClick();
      })();
    },
  };
}
