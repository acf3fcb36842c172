// `npm run package`: an installable build for this platform. The shell is compiled to one plain
// JavaScript module, the built page and the shell's production dependencies are copied beside it, and a
// launcher starts it with the system's Node. The result is a versioned folder and a .tar.gz of it:
//
//   release/mirvale-1.2.1/            the folder to install (copy or unpack it anywhere)
//     mirvale, mirvale.cmd            launchers: run the version folder that "current" names
//     current                         "app-1.2.1"
//     app-1.2.1/                      shell/main.js, web/, node_modules/, package.json, build.json
//   release/mirvale-1.2.1-linux-x64.tar.gz
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { BUILD_INFO_FILE, type BuildInfo, POINTER_FILE } from '../shell/runtime/selfUpdater.ts';
import { folderEntries, writeArchive } from '../shell/tarArchive.ts';
import { appFolderName } from '../shell/updateRules.ts';

const root = resolve(new URL('..', import.meta.url).pathname);

export type PackageOptions = {
  version: string;
  /** The built page to ship. */
  webDir: string;
  outDir: string;
  /** The service origin that the installed build asks for updates. */
  serviceOrigin: string;
  /** The release key's public half (PEM); empty: the build never updates itself. */
  updatePublicKey: string;
  platform?: NodeJS.Platform;
  arch?: string;
};

export type PackageResult = { folder: string; archive: string };

const LAUNCHER_SH = `#!/bin/sh
# Starts the version of Mirvale that the file "current" names, with the system's Node.
here=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd -P)
app=$(cat "$here/current")
exec "\${MIRVALE_NODE:-node}" "$here/$app/shell/main.js" "$@"
`;

const LAUNCHER_CMD = `@echo off\r
rem Starts the version of Mirvale that the file "current" names, with the system's Node.\r
set /p MIRVALE_APP=<"%~dp0current"\r
node "%~dp0%MIRVALE_APP%\\shell\\main.js" %*\r
`;

/** The package names that a bundle imports, besides Node's own modules. */
function importedPackages(meta: {
  outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
}) {
  const builtins = new Set(builtinModules);
  const names = new Set<string>();
  for (const output of Object.values(meta.outputs))
    for (const { path, external } of output.imports) {
      if (!external || path.startsWith('node:') || builtins.has(path) || path.startsWith('.')) continue;
      const parts = path.split('/');
      names.add(path.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]);
    }
  return names;
}

/** The installed folder of `name` as Node would find it from `fromDir`. */
function packageDir(name: string, fromDir: string): string {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed: run npm ci`);
  }
}

/** `names` and everything they depend on, as installed folders keyed by their path below node_modules. */
function dependencyClosure(names: Iterable<string>): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (name: string, fromDir: string, optional: boolean) => {
    let dir: string;
    try {
      dir = packageDir(name, fromDir);
    } catch (e) {
      if (optional) return;
      throw e;
    }
    const key = dir.slice(dir.indexOf('node_modules') + 'node_modules/'.length);
    if (found.has(key)) return;
    found.set(key, dir);
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    for (const dep of Object.keys(manifest.dependencies ?? {})) visit(dep, dir, false);
    for (const dep of Object.keys(manifest.optionalDependencies ?? {})) visit(dep, dir, true);
  };
  for (const name of names) visit(name, root, false);
  return found;
}

export async function packageBuild(options: PackageOptions): Promise<PackageResult> {
  const { version } = options;
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  if (!existsSync(join(options.webDir, 'index.html')))
    throw new Error(`${options.webDir} holds no built page: run npm run build`);
  const folder = join(options.outDir, `mirvale-${version}`);
  const app = join(folder, appFolderName(version));
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(app, { recursive: true });

  const bundle = await build({
    entryPoints: [join(root, 'shell/main.ts')],
    outfile: join(app, 'shell/main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    metafile: true,
    logLevel: 'warning',
  });
  cpSync(options.webDir, join(app, 'web'), { recursive: true });

  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const used = importedPackages(bundle.metafile);
  const dependencies: Record<string, string> = {};
  for (const name of used) {
    if (!manifest.dependencies?.[name])
      throw new Error(`the shell imports ${name}, not a production dependency`);
    dependencies[name] = manifest.dependencies[name];
  }
  for (const [key, dir] of dependencyClosure(used))
    cpSync(dir, join(app, 'node_modules', key), {
      recursive: true,
      filter: (path) => !path.includes('/node_modules/.bin'),
    });
  writeFileSync(
    join(app, 'package.json'),
    `${JSON.stringify({ name: manifest.name, version, private: true, type: 'module', dependencies }, null, 2)}\n`,
  );
  const info: BuildInfo = {
    version,
    serviceOrigin: options.serviceOrigin,
    updatePublicKey: options.updatePublicKey,
  };
  writeFileSync(join(app, BUILD_INFO_FILE), `${JSON.stringify(info, null, 2)}\n`);

  writeFileSync(join(folder, 'mirvale'), LAUNCHER_SH);
  chmodSync(join(folder, 'mirvale'), 0o755);
  writeFileSync(join(folder, 'mirvale.cmd'), LAUNCHER_CMD);
  writeFileSync(join(folder, POINTER_FILE), `${appFolderName(version)}\n`);

  const archive = join(options.outDir, `mirvale-${version}-${platform}-${arch}.tar.gz`);
  writeFileSync(archive, writeArchive(folderEntries(folder, `mirvale-${version}`)));
  return { folder, archive };
}

/** The release key's public half from MIRVALE_UPDATE_PUBLIC_KEY (PEM) or the file it names. */
function publicKeyFromEnv(): string {
  const value = process.env.MIRVALE_UPDATE_PUBLIC_KEY?.trim() ?? '';
  if (!value || value.startsWith('-----BEGIN')) return value;
  return readFileSync(value, 'utf8');
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-page-build')) {
    const page = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit', cwd: root });
    if (page.status !== 0) process.exit(page.status ?? 1);
  }
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const site = process.env.MIRVALE_SITE_URL ?? `http://127.0.0.1:${process.env.MIRVALE_SERVICE_PORT ?? 4400}`;
  const updatePublicKey = publicKeyFromEnv();
  const result = await packageBuild({
    version,
    webDir: join(root, 'web'),
    outDir: join(root, 'release'),
    serviceOrigin: new URL(site).origin,
    updatePublicKey,
  });
  console.log(`packaged ${result.folder}\narchive  ${result.archive}`);
  if (!updatePublicKey)
    console.log('no MIRVALE_UPDATE_PUBLIC_KEY was given: this build will not update itself');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.log(`packaging failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
