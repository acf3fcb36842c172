// Fails when an import runs the wrong way between layers, or when files import each other in a circle.
//
// The page and the shell are stacks of layers, lowest first: a file imports its own layer and the layers
// below it in its stack, nothing above. The stand-in service, the end-to-end tests, the benchmarks and the
// scripts stand apart: nothing in the product imports them, and each names what it may import. Tests and
// their kits may reach every layer of their own stack. Screens never import another screen; what two areas
// share lives in src/screens/shared/, and the lower-case pieces of an area serve that area only.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type Layer = { name: string; files: readonly string[] };
/** Lowest layer first. */
export type Stack = { name: string; layers: readonly Layer[] };
/** A tree apart from the product; `uses` names stacks, layers, other apart trees or `tests`. */
export type ApartTree = { name: string; files: readonly string[]; uses: readonly string[] };
export type LayerPlan = {
  trees: readonly string[];
  stacks: readonly Stack[];
  apart: readonly ApartTree[];
  /** Test files and test kits: besides every layer of their own stack, they may import `uses`. */
  tests: { files: readonly string[]; uses: readonly string[] };
  /** The folder of the screens, whose areas' pieces are private to their area but for `shared`. */
  screens: string;
};

const common: Layer = { name: 'common', files: ['common/**'] };

export const LAYER_PLAN: LayerPlan = {
  trees: ['src', 'shell', 'common', 'fake-service', 'e2e', 'bench', 'scripts'],
  stacks: [
    {
      name: 'page',
      layers: [
        common,
        {
          name: 'services',
          files: ['src/services/**', 'src/downloads/**', 'src/assets/**', 'src/globals.d.ts'],
        },
        { name: 'components', files: ['src/components/**'] },
        { name: 'screens', files: ['src/screens/**'] },
        // The test kits sit at the top: tests may reach every layer, and nothing in the page reaches them.
        { name: 'app', files: ['src/app/**', 'src/main.tsx', 'src/testSupport/**', 'src/testSetup.ts'] },
      ],
    },
    {
      name: 'shell',
      layers: [
        common,
        { name: 'runtime', files: ['shell/runtime/**'] },
        { name: 'shell', files: ['shell/**'] },
      ],
    },
  ],
  apart: [
    { name: 'stand-in', files: ['fake-service/**'], uses: ['common'] },
    { name: 'e2e', files: ['e2e/**'], uses: ['page', 'shell', 'stand-in', 'scripts'] },
    { name: 'scripts', files: ['scripts/**'], uses: ['shell', 'stand-in', 'e2e'] },
    { name: 'bench', files: ['bench/**'], uses: ['page', 'shell', 'stand-in', 'e2e', 'scripts', 'tests'] },
  ],
  tests: {
    files: [
      '**/*.test.{ts,tsx}',
      'src/testSupport/**',
      'src/testSetup.ts',
      'src/**/*TestKit.tsx',
      'src/**/*ScreenKit.tsx',
      'src/**/screenTesting.tsx',
      'src/downloads/testing/**',
      'shell/testing/**',
      'shell/runtime/fake*.ts',
    ],
    uses: ['stand-in', 'scripts'],
  },
  screens: 'src/screens',
};

/** A glob of `**` (any folders), `*` (within one name) and `{a,b}` as a whole-path test. */
export function globTest(glob: string): (path: string) => boolean {
  let pattern = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      i++;
      if (glob[i + 1] === '/') {
        i++;
        pattern += '(?:.*/)?';
      } else pattern += '.*';
    } else if (c === '*') pattern += '[^/]*';
    else if (c === '{') pattern += '(?:';
    else if (c === '}') pattern += ')';
    else if (c === ',') pattern += '|';
    else pattern += c.replace(/[.+?^$()[\]\\|]/g, '\\$&');
  }
  const re = new RegExp(`^${pattern}$`);
  return (path) => re.test(path);
}

/** The relative imports of a source text, as written. */
export function importsOf(text: string): { specifier: string; typeOnly: boolean }[] {
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const statements =
    /^\s*(import|export)(\s+type)?\s[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
  for (const m of text.matchAll(statements)) found.push({ specifier: m[3] ?? m[4], typeOnly: Boolean(m[2]) });
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g))
    found.push({ specifier: m[1], typeOnly: false });
  return found.filter((entry) => entry.specifier.startsWith('.'));
}

const EXTENSIONS = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '.d.ts', '/index.ts', '/index.tsx'];

function resolveImport(root: string, file: string, specifier: string): string | null {
  const base = resolve(root, dirname(file), specifier.replace(/\?.*$/, ''));
  for (const ending of EXTENSIONS) {
    const path = base + ending;
    if (existsSync(path) && statSync(path).isFile()) return relative(root, path);
  }
  return null;
}

function sourcesOf(root: string, dir: string): string[] {
  const full = join(root, dir);
  if (!existsSync(full)) return [];
  return readdirSync(full).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(join(root, path)).isDirectory()) return sourcesOf(root, path);
    return /\.(ts|tsx|mts)$/.test(name) ? [path] : [];
  });
}

/** Where a file sits: a stack's layer, an apart tree, or nowhere; `test` for test files and kits. */
type Place = { kind: 'layer'; layer: string } | { kind: 'apart'; tree: string } | { kind: 'none' };

export type LayerViolation = { file: string; target: string; rule: string };
export type LayerReport = { violations: LayerViolation[]; cycles: string[][] };

export function checkLayers(root: string, plan: LayerPlan = LAYER_PLAN): LayerReport {
  const matchers = new Map<readonly string[], ((path: string) => boolean)[]>();
  const matches = (globs: readonly string[], path: string) => {
    let tests = matchers.get(globs);
    if (!tests) {
      tests = globs.map(globTest);
      matchers.set(globs, tests);
    }
    return tests.some((test) => test(path));
  };
  const isTest = (path: string) => matches(plan.tests.files, path);
  const placeOf = (path: string): Place => {
    for (const tree of plan.apart) if (matches(tree.files, path)) return { kind: 'apart', tree: tree.name };
    // The lowest layer that takes the file: shell/runtime/ before the rest of shell/.
    const depth = Math.max(...plan.stacks.map((stack) => stack.layers.length));
    for (let level = 0; level < depth; level++)
      for (const stack of plan.stacks) {
        const layer = stack.layers[level];
        if (layer && matches(layer.files, path)) return { kind: 'layer', layer: layer.name };
      }
    return { kind: 'none' };
  };
  const stacksOf = (layer: string) =>
    plan.stacks.filter((stack) => stack.layers.some((l) => l.name === layer));
  const levelIn = (stack: Stack, layer: string) => stack.layers.findIndex((l) => l.name === layer);
  /** Whether a layer or tree named by `uses` covers the place. */
  const covers = (name: string, place: Place, targetIsTest: boolean) => {
    if (name === 'tests') return targetIsTest;
    if (place.kind === 'apart') return place.tree === name;
    if (place.kind !== 'layer') return false;
    return place.layer === name || stacksOf(place.layer).some((stack) => stack.name === name);
  };
  const scanned = plan.trees.map((tree) => `${tree}/`);
  const inScannedTree = (path: string) => scanned.some((prefix) => path.startsWith(prefix));

  const violations: LayerViolation[] = [];
  const graph = new Map<string, string[]>();
  const files = plan.trees.flatMap((tree) => sourcesOf(root, tree));
  for (const file of files) {
    const edges: string[] = [];
    graph.set(file, edges);
    const from = placeOf(file);
    const fromTest = isTest(file);
    if (from.kind === 'none') {
      violations.push({ file, target: file, rule: 'the file is in no layer' });
      continue;
    }
    for (const { specifier } of importsOf(readFileSync(join(root, file), 'utf8'))) {
      const target = resolveImport(root, file, specifier);
      if (!target) continue;
      if (/\.(ts|tsx|mts)$/.test(target)) edges.push(target);
      if (!inScannedTree(target)) continue;
      const rule = ruleFor(file, from, fromTest, target);
      if (rule) violations.push({ file, target, rule });
    }
  }
  violations.sort((a, b) => a.file.localeCompare(b.file) || a.target.localeCompare(b.target));
  return { violations, cycles: cyclesOf(graph) };

  function ruleFor(file: string, from: Place, fromTest: boolean, target: string): string | null {
    const to = placeOf(target);
    const toTest = isTest(target);
    if (to.kind === 'none') return null;
    if (from.kind === 'apart') {
      const tree = plan.apart.find((t) => t.name === from.tree)!;
      if (to.kind === 'apart' && to.tree === from.tree) return null;
      if (fromTest && plan.tests.uses.some((name) => covers(name, to, toTest))) return null;
      return tree.uses.some((name) => covers(name, to, toTest))
        ? null
        : `${from.tree} never imports ${nameOf(to)}`;
    }
    if (from.kind !== 'layer') return null;
    if (to.kind === 'apart') {
      if (fromTest && plan.tests.uses.includes(to.tree)) return null;
      return `${from.layer} never imports ${to.tree}, which stands apart`;
    }
    if (toTest && !fromTest) return `${from.layer} never imports a test or a test kit`;
    const shared = stacksOf(from.layer).filter((stack) => levelIn(stack, to.layer) >= 0);
    if (shared.length === 0) return `${from.layer} never imports ${to.layer}, which is in another stack`;
    if (fromTest) return null;
    if (!shared.some((stack) => levelIn(stack, to.layer) <= levelIn(stack, from.layer)))
      return `${from.layer} never imports ${to.layer}, which is above it`;
    return screenRule(file, target);
  }

  function nameOf(place: Place): string {
    return place.kind === 'apart' ? place.tree : place.kind === 'layer' ? place.layer : 'this file';
  }

  /** Between two screen files of different units: only the shared folder, or an area's own pieces. */
  function screenRule(file: string, target: string): string | null {
    const unitOf = (path: string) => {
      if (!path.startsWith(`${plan.screens}/`)) return null;
      const [area, piece] = path.slice(plan.screens.length + 1).split('/');
      return piece === undefined ? null : { area, piece: piece.replace(/(\.test)?\.tsx?$/, '') };
    };
    const from = unitOf(file);
    const to = unitOf(target);
    if (!from || !to || (from.area === to.area && from.piece === to.piece)) return null;
    if (to.area === 'shared') return null;
    if (from.area !== to.area)
      return `a screen file never imports another area's files; shared pieces live in ${plan.screens}/shared/`;
    if (/^[A-Z]/.test(to.piece)) return 'a screen never imports another screen';
    return null;
  }
}

/** Every circle of imports (strongly connected files), each sorted, largest first. */
export function cyclesOf(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  const visit = (start: string) => {
    // Iterative, so that a long chain of imports cannot overflow the call stack.
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const to = edges[frame.next++];
        if (!graph.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) === index.get(frame.node)) {
        const members: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          members.push(member);
        } while (member !== frame.node);
        const selfLoop = (graph.get(frame.node) ?? []).includes(frame.node);
        if (members.length > 1 || selfLoop) cycles.push(members.sort());
      }
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return cycles.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const root = resolve(new URL('..', import.meta.url).pathname);
  const { violations, cycles } = checkLayers(root);
  for (const v of violations) console.error(`${v.file} → ${v.target}: ${v.rule}`);
  for (const cycle of cycles) console.error(`a circle of ${cycle.length} files: ${cycle.join(', ')}`);
  if (violations.length || cycles.length) process.exit(1);
  console.log('layers: ok');
}
