import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// scripts/run.sh in a copy of the project's top, with npm and the browser replaced by scripts that only
// note what they were asked.
describe('scripts/run.sh', () => {
  it('installs only when the lockfile changed since the last install, and builds once per start', () => {
    const root = mkdtempSync(join(tmpdir(), 'mirvale-run-'));
    const bin = join(root, 'bin');
    mkdirSync(join(root, 'scripts'), { recursive: true });
    mkdirSync(bin);
    copyFileSync(new URL('./run.sh', import.meta.url), join(root, 'scripts', 'run.sh'));
    writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3}');
    const log = join(root, 'npm.log');
    // The stub makes node_modules on `ci`, as an install would. Its closing `exit 0` matters: for
    // `run build` the `[ "$1" = ci ]` test fails, and that status would otherwise become npm's
    // own.
    writeFileSync(
      join(bin, 'npm'),
      `#!/bin/sh\necho "$*" >> "${log}"\n[ "$1" = ci ] && mkdir -p node_modules\nexit 0\n`,
    );
    writeFileSync(join(bin, 'chromium'), '#!/bin/sh\n');
    chmodSync(join(bin, 'npm'), 0o755);
    chmodSync(join(bin, 'chromium'), 0o755);
    const start = () => {
      // The stub only appends, so the log is cleared to keep one start's commands apart from the
      // next; `force` covers the first start, when no log exists.
      rmSync(log, { force: true });
      const run = spawnSync('bash', [join(root, 'scripts', 'run.sh')], {
        env: { PATH: `${bin}:/usr/bin:/bin`, HOME: root },
        encoding: 'utf8',
      });
      expect(run.status).toBe(0);
      return readFileSync(log, 'utf8').trim().split('\n');
    };
    const ci = 'ci --no-audit --no-fund';
    expect(start()).toEqual([ci, 'run build', 'run demo']);
    expect(start()).toEqual(['run build', 'run demo']);
    writeFileSync(join(root, 'package-lock.json'), '{"lockfileVersion":3,"packages":{}}');
    expect(start()).toEqual([ci, 'run build', 'run demo']);
  });
});
