import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';

// Node's own compile cache takes over where Node has one; the cache of our own is for the Node that lacks it.
const ownCache =
  typeof (Module as unknown as { enableCompileCache?: unknown }).enableCompileCache !== 'function';
const checkout = fileURLToPath(new URL('../..', import.meta.url));
const codeCache = fileURLToPath(new URL('./codeCache.ts', import.meta.url));

// Each start is a process of its own: within one process V8 reuses what it compiled and never reads a cache.
describe.skipIf(!ownCache)('compileThroughCache', () => {
  let root: string;
  let lib: string;

  /** A start that loads the library through the cache (of the files `only` names, else all) and saves it. */
  const start = (cacheDir = join(root, 'cache'), only = '') => {
    const script = join(root, 'start.mjs');
    writeFileSync(
      script,
      `import { createRequire } from 'node:module';
      import { compileThroughCache } from ${JSON.stringify(codeCache)};
      const cache = compileThroughCache(${JSON.stringify(cacheDir)}, (file) => file.startsWith(${JSON.stringify(lib)}) && file.endsWith(${JSON.stringify(only)}));
      const loaded = createRequire(${JSON.stringify(join(root, 'entry.js'))})(${JSON.stringify(join(lib, 'index.js'))});
      cache.save();
      console.log(JSON.stringify(loaded));`,
    );
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: checkout, encoding: 'utf8' });
    expect(run.stderr).toBe('');
    return JSON.parse(run.stdout);
  };
  const cached = () =>
    readdirSync(join(root, 'cache'))
      .sort()
      .map((name) => readFileSync(join(root, 'cache', name)).toString('base64'));
  // a cache written again is a new file renamed over the old one
  const fileIds = () =>
    readdirSync(join(root, 'cache'))
      .sort()
      .map((name) => statSync(join(root, 'cache', name)).ino);

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'code-cache-'));
    lib = join(root, 'lib');
    mkdirSync(lib);
    writeFileSync(
      join(lib, 'index.js'),
      `const part = require('./part.js');\nmodule.exports = { sum: part.add(2, 3), here: __dirname, self: module.id === __filename };\n`,
    );
    writeFileSync(join(lib, 'part.js'), 'exports.add = (a, b) => a + b;\n');
  });

  it('loads as Node would and writes the cache; the next start reads it and writes nothing', () => {
    expect(start()).toEqual({ sum: 5, here: lib, self: true });
    const first = fileIds();
    expect(first).toHaveLength(2);
    expect(start()).toEqual({ sum: 5, here: lib, self: true });
    expect(fileIds()).toEqual(first);
  });

  it('compiles anew over a damaged cache and replaces it; a changed file gets a cache of its own', () => {
    start();
    for (const name of readdirSync(join(root, 'cache'))) writeFileSync(join(root, 'cache', name), 'not code');
    expect(start().sum).toBe(5);
    expect(cached()).not.toContain(Buffer.from('not code').toString('base64'));

    writeFileSync(join(lib, 'part.js'), 'exports.add = (a, b) => a * b;\n');
    expect(start().sum).toBe(6);
    expect(cached()).toHaveLength(3);
  });

  it('leaves files it was not asked about to Node, and a folder it cannot make costs only the cache', () => {
    start(join(root, 'cache'), 'part.js');
    expect(cached()).toHaveLength(1);
    writeFileSync(join(root, 'blocked'), 'a file where the folder would go');
    expect(start(join(root, 'blocked', 'cache')).sum).toBe(5);
  });
});
