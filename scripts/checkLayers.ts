// Fails when an import crosses a layer: the page never reaches into the shell, the shell never into the
// page, a screen never imports another screen, and services and components never import screens.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(new URL('..', import.meta.url).pathname);

export type LayerViolation = { file: string; target: string; rule: string };

/** The rule an import from `file` (repo-relative) to `target` (repo-relative) breaks, or null. */
export function layerRule(file: string, target: string): string | null {
  const page = file.startsWith('src/');
  const shell = file.startsWith('shell/');
  if (page && target.startsWith('shell/')) return 'the page never imports shell/';
  if (shell && target.startsWith('src/')) return 'the shell never imports src/';
  if (file.startsWith('common/') && (target.startsWith('src/') || target.startsWith('shell/')))
    return 'common/ imports neither side';
  // A screen's test file belongs to its screen.
  const screen = (path: string) => path.match(/^src\/screens\/([^/]+)\/([^/]+?)(?:\.test)?(?:\.tsx?|\/|$)/);
  const from = screen(file);
  const to = screen(target);
  if (from && to && `${from[1]}/${from[2]}` !== `${to[1]}/${to[2]}`) {
    const shared = /^[a-z]/.test(to[2]); // lower-case modules beside screens are shared rules, not screens
    if (!shared) return 'a screen never imports another screen';
  }
  if (
    (file.startsWith('src/services/') || file.startsWith('src/components/')) &&
    target.startsWith('src/screens/')
  )
    return 'services and components never import screens';
  return null;
}

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) ? [path] : [];
  });
}

export function findViolations(): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const top of ['src', 'shell', 'common']) {
    let files: string[] = [];
    try {
      files = sources(join(root, top));
    } catch {
      continue;
    }
    for (const path of files) {
      const text = readFileSync(path, 'utf8');
      for (const match of text.matchAll(
        /(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
      )) {
        const specifier = match[1] ?? match[2];
        if (!specifier.startsWith('.')) continue;
        const file = relative(root, path);
        const target = relative(root, resolve(dirname(path), specifier));
        const rule = layerRule(file, target);
        if (rule) violations.push({ file, target, rule });
      }
    }
  }
  return violations;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const violations = findViolations();
  for (const v of violations) console.error(`${v.file} → ${v.target}: ${v.rule}`);
  if (violations.length) process.exit(1);
  console.log('layers: ok');
}
