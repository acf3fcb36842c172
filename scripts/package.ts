// `npm run package`: an installable build for this platform. The shell is compiled to one plain
// JavaScript file, the built page and the shell's production dependencies are copied beside it, and the
// Node runtime the build is made with goes into the version folder, so that an update brings its runtime:
// on Linux as one executable with the shell inside (Node's single-executable form), elsewhere as the
// runtime beside the bundle. Where dpkg-deb is installed, a Debian package is made of the same folder.
//
//   release/mirvale-1.2.1/            the folder to install (copy or unpack it anywhere)
//     mirvale, mirvale.cmd            launchers: run the version folder that "current" names
//     current                         "app-1.2.1"
//     app-1.2.1/                      mirvale (the version's launcher), mirvale-shell (or node), shell/main.js,
//                                     web/, node_modules/, build.json
//   release/mirvale-1.2.1-linux-x64.tar.gz
//   release/mirvale_1.2.1_amd64.deb   /opt/mirvale, the command `mirvale`, the menu entry and its icons
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { build } from 'esbuild';
import { findBrowser } from '../shell/runtime/folders.ts';
import { BUILD_INFO_FILE, type BuildInfo, POINTER_FILE } from '../shell/runtime/selfUpdater.ts';
import { findOnPath } from '../shell/runtime/systemTools.ts';
import { folderEntries, tarOf } from '../shell/runtime/tarArchive.ts';
import { appFolderName } from '../shell/runtime/updateRules.ts';
import {
  debianArch,
  ICON_SIZES,
  layDebianTree,
  type MenuIcons,
  RUNTIME_NAME,
  versionLauncher,
  writeLaunchers,
} from './installLayout.ts';
import { menuIcons } from './menuIcons.ts';

const root = resolve(new URL('..', import.meta.url).pathname);

/** The runtime a version folder carries: one executable with the shell inside, or Node beside the bundle. */
export type RuntimeForm = 'single-executable' | 'beside';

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
  /** The default: the single executable on Linux, where it is made and tested. */
  runtime?: RuntimeForm;
  /** Make the Debian package too (the default where dpkg-deb is installed, on Linux). */
  deb?: boolean;
};

export type PackageResult = { folder: string; archive: string; runtime: RuntimeForm; deb: string | null };

// The single executable runs the bundle as its own script: `require` loads only Node's modules there, and
// the script has no file of its own, so it stands for the bundle's copy beside it (shell/main.js), as a
// run of that copy under a separate Node would see itself.
const BUNDLE_PRELUDE = `var __mirvaleEntryUrl = (() => {
  const { dirname, join } = require('node:path');
  let single = false;
  try {
    single = require('node:sea').isSea();
  } catch {}
  if (!single) return require('node:url').pathToFileURL(__filename).href;
  const entry = join(dirname(process.execPath), 'shell', 'main.js');
  require = require('node:module').createRequire(entry);
  process.argv[1] = entry;
  return require('node:url').pathToFileURL(entry).href;
})();`;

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

/** A program's run to its end: its exit code and its error output. */
function runTool(command: string, args: string[]): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', (e) => done({ status: null, stderr: e.message }));
    child.on('close', (status) => done({ status, stderr }));
  });
}

/** Builds the single executable of `bundle` at `target` from this Node; false where this Node cannot. */
async function singleExecutable(bundle: string, target: string): Promise<boolean> {
  const work = mkdtempSync(join(tmpdir(), 'mirvale-sea-'));
  try {
    const blob = join(work, 'shell.blob');
    const config = join(work, 'sea.json');
    writeFileSync(
      config,
      JSON.stringify({ main: bundle, output: blob, disableExperimentalSEAWarning: true, useCodeCache: true }),
    );
    const prepared = await runTool(process.execPath, ['--experimental-sea-config', config]);
    if (prepared.status !== 0) {
      console.log(`no single executable: ${prepared.stderr.trim() || 'the blob was not made'}`);
      return false;
    }
    copyFileSync(process.execPath, target);
    chmodSync(target, 0o755);
    const postject = createRequire(import.meta.url).resolve('postject/dist/cli.js');
    const injected = await runTool(process.execPath, [
      postject,
      target,
      'NODE_SEA_BLOB',
      blob,
      '--sentinel-fuse',
      'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2',
    ]);
    if (injected.status !== 0) {
      rmSync(target, { force: true });
      console.log(`no single executable: ${injected.stderr.trim().split('\n').pop()}`);
      return false;
    }
    return true;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The runtime of this build in the version folder `app`: the form it got. Outside Windows the version
 * folder's `mirvale` is its launcher, and the single executable has a name of its own.
 */
async function carryRuntime(app: string, form: RuntimeForm, platform: NodeJS.Platform): Promise<RuntimeForm> {
  const exe = platform === 'win32' ? '.exe' : '';
  if (platform !== 'win32') {
    writeFileSync(join(app, 'mirvale'), versionLauncher());
    chmodSync(join(app, 'mirvale'), 0o755);
  }
  const single = platform === 'win32' ? 'mirvale.exe' : RUNTIME_NAME;
  if (form === 'single-executable' && (await singleExecutable(join(app, 'shell/main.js'), join(app, single))))
    return form;
  copyFileSync(process.execPath, join(app, `node${exe}`));
  chmodSync(join(app, `node${exe}`), 0o755);
  return 'beside';
}

/** The menu icons from the page's logo, drawn by the installed browser; the logo alone without one. */
async function iconsForMenu(): Promise<MenuIcons> {
  const logo = join(root, 'src/assets/app-icon.svg');
  const browser =
    findBrowser() ?? (existsSync(process.env.CHROMIUM_PATH ?? '') ? process.env.CHROMIUM_PATH : null);
  if (!browser) {
    console.log('no browser to draw the menu icons with: the package holds the scalable logo only');
    return { svg: readFileSync(logo, 'utf8'), pngs: new Map() };
  }
  return menuIcons(logo, ICON_SIZES, browser);
}

/** The Debian package of the install folder, made with dpkg-deb: its file. */
async function debianPackage(folder: string, options: PackageOptions, arch: string): Promise<string> {
  const deb = join(options.outDir, `mirvale_${options.version}_${debianArch(arch)}.deb`);
  const tree = mkdtempSync(join(tmpdir(), 'mirvale-deb-'));
  chmodSync(tree, 0o755); // the package's root: dpkg -x gives its folder these bits
  try {
    layDebianTree({ folder, root: tree, version: options.version, arch, icons: await iconsForMenu() });
    // xz at its fastest level: every dpkg reads it, and it packs the runtime smaller than gzip at its best
    // in a fifth of the time
    const made = await runTool('dpkg-deb', ['--root-owner-group', '-Zxz', '-z1', '--build', tree, deb]);
    if (made.status !== 0) throw new Error(`dpkg-deb failed: ${made.stderr.trim()}`);
    return deb;
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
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
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    define: { 'import.meta.url': '__mirvaleEntryUrl' },
    // the single executable's script cannot import(): the driver's load becomes a require
    supported: { 'dynamic-import': false },
    banner: { js: BUNDLE_PRELUDE },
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
  // No "type": the bundle is CommonJS, as the single executable needs it.
  writeFileSync(
    join(app, 'package.json'),
    `${JSON.stringify({ name: manifest.name, version, private: true, dependencies }, null, 2)}\n`,
  );
  const info: BuildInfo = {
    version,
    serviceOrigin: options.serviceOrigin,
    updatePublicKey: options.updatePublicKey,
  };
  writeFileSync(join(app, BUILD_INFO_FILE), `${JSON.stringify(info, null, 2)}\n`);
  const runtime = await carryRuntime(
    app,
    options.runtime ?? (platform === 'linux' ? 'single-executable' : 'beside'),
    platform,
  );

  writeLaunchers(folder);
  writeFileSync(join(folder, POINTER_FILE), `${appFolderName(version)}\n`);

  const archive = join(options.outDir, `mirvale-${version}-${platform}-${arch}.tar.gz`);
  writeFileSync(archive, await promisify(gzip)(tarOf(folderEntries(folder, `mirvale-${version}`))));

  const makeDeb = options.deb ?? (platform === 'linux' && !!findOnPath(['dpkg-deb']));
  const deb = makeDeb ? await debianPackage(folder, options, arch) : null;
  return { folder, archive, runtime, deb };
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
  console.log(`packaged ${result.folder} (runtime: ${result.runtime})\narchive  ${result.archive}`);
  if (result.deb) console.log(`package  ${result.deb}`);
  else console.log('no Debian package: dpkg-deb is not installed');
  if (!updatePublicKey)
    console.log('no MIRVALE_UPDATE_PUBLIC_KEY was given: this build will not update itself');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.log(`packaging failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
