// The driver is two large bundles that Node compiles afresh at every start (about half of the time its
// import takes). An installed build keeps the compiled code in a folder of its own and compiles from it on
// the next start: Node's own compile cache where Node has one, else V8's code cache for the driver's files.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';

type CompilingModule = { exports: unknown; _compile: (content: string, filename: string) => unknown };
type ModuleInternals = {
  prototype: CompilingModule;
  wrap: (content: string) => string;
  enableCompileCache?: (dir: string) => unknown;
};

/** The cache file of one source file: another file, build, Node or machine kind never reads it. */
export function cacheFileName(filename: string, size: number, mtimeMs: number): string {
  const key = [filename, size, mtimeMs, process.version, process.arch].join('\n');
  return `${createHash('sha256').update(key).digest('hex').slice(0, 32)}.bin`;
}

export type CodeCache = {
  /** Writes the code compiled since the start, for the next start; never throws. */
  save: () => void;
  /** Compiles without the cache again, for files loaded from now on. */
  stop: () => void;
};

/**
 * Compiles the CommonJS files that `include` names through a code cache in `dir`. Call it before they
 * are loaded; a cache that is missing, damaged or from another Node is compiled anew and written by `save`.
 */
export function compileThroughCache(dir: string, include: (filename: string) => boolean): CodeCache {
  const internals = Module as unknown as ModuleInternals;
  if (typeof internals.enableCompileCache === 'function') {
    try {
      internals.enableCompileCache(dir);
    } catch {
      // a start without the cache is only slower
    }
    return { save: () => {}, stop: () => {} };
  }
  const fresh = new Map<string, Script>();
  const compile = internals.prototype._compile;
  internals.prototype._compile = function (this: CompilingModule, content: string, filename: string) {
    if (!include(filename)) return compile.call(this, content, filename);
    let file: string;
    try {
      const { size, mtimeMs } = statSync(filename);
      file = join(dir, cacheFileName(filename, size, mtimeMs));
    } catch {
      return compile.call(this, content, filename);
    }
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      // not made yet
    }
    const script = new Script(internals.wrap(content), { filename, cachedData });
    if (!cachedData || script.cachedDataRejected) fresh.set(file, script);
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(
      this.exports,
      this.exports,
      createRequire(filename),
      this,
      filename,
      dirname(filename),
    );
  };
  return {
    save() {
      if (!fresh.size) return;
      try {
        mkdirSync(dir, { recursive: true });
      } catch {
        return; // a folder the user cannot write: every start compiles
      }
      for (const [file, script] of fresh) {
        // Made after the start, the cache also holds the functions that the start compiled.
        const temporary = `${file}.${process.pid}.tmp`;
        try {
          writeFileSync(temporary, script.createCachedData());
          renameSync(temporary, file);
        } catch {
          rmSync(temporary, { force: true });
        }
      }
      fresh.clear();
    },
    stop() {
      internals.prototype._compile = compile;
    },
  };
}
