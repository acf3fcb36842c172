/*
 * Runs the layer check on small trees written to temporary folders and compares its whole report,
 * refused imports and circles together. The trees are judged by the product's own LAYER_PLAN, so
 * their paths have to fit its layers, and a change to the plan can change what these tests expect.
 * The second half tests the parts the check is built from on plain values: reading imports out of
 * text, matching globs and finding circles in a graph.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayers, cyclesOf, globTest, importsOf } from './checkLayers.ts';

/**
 * The root of each tree, kept so that one hook can remove them all after the last test.
 */
const made: string[] = [];
afterAll(() => {
  for (const root of made) rmSync(root, { recursive: true, force: true });
});

/** A small tree in which each file imports the given specifiers, and the report of the check over it. */
function check(files: Record<string, string[]>) {
  // A fresh folder per call, so an import cannot resolve to a file left by another tree. It is
  // recorded before anything is written, so a failed write still gets cleaned up.
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  made.push(root);
  for (const [path, specifiers] of Object.entries(files)) {
    // With recursive set, this makes all missing parents and accepts a folder that an earlier file
    // of the tree already made.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    // The names n0, n1 and so on only keep the statements valid. The check reads text and never
    // loads the files, so the target need not export them.
    const lines = specifiers.map((specifier, i) => `import { n${i} } from '${specifier}';`);
    // A file with no specifiers still gets written, holding a single newline, because its
    // existence is what lets imports of it resolve.
    writeFileSync(join(root, path), `${lines.join('\n')}\n`);
  }
  // No plan is passed, so LAYER_PLAN applies.
  const { violations, cycles } = checkLayers(root);
  return { lines: violations.map((v) => `${v.file} → ${v.target}: ${v.rule}`), cycles };
}

describe('the layer check', () => {
  // Maps a path in the tree to the specifiers that file imports. An imported file needs a key of
  // its own, even with an empty list: an import that resolves to no file is skipped, and the row
  // would then report nothing.
  type Row = { name: string; files: Record<string, string[]> };
  // The wrong-way imports the page and the shell had: each is refused on a tree of a few files.
  it.each<Row & { refused: string[] }>([
    {
      name: 'a component importing the router of the app',
      files: { 'src/components/ScreenBar.tsx': ['../app/router'], 'src/app/router.ts': [] },
      refused: [
        'src/components/ScreenBar.tsx → src/app/router.ts: components never imports app, which is above it',
      ],
    },
    {
      name: 'a screen importing a hook of the app',
      files: {
        'src/screens/catalogue/Blog/BlogIndexScreen.tsx': ['../../../app/pageTitles'],
        'src/app/pageTitles.ts': [],
      },
      refused: [
        'src/screens/catalogue/Blog/BlogIndexScreen.tsx → src/app/pageTitles.ts: screens never imports app, which is above it',
      ],
    },
    {
      name: 'the download store importing a screen',
      files: {
        'src/downloads/choiceLists.ts': ['../screens/playback/Player/playerRoute'],
        'src/screens/playback/Player/playerRoute.ts': [],
      },
      refused: [
        'src/downloads/choiceLists.ts → src/screens/playback/Player/playerRoute.ts: services never imports screens, which is above it',
      ],
    },
    {
      name: 'the overlay host among the services drawing with the components',
      files: { 'src/services/OverlayHost.tsx': ['../components/AppText'], 'src/components/AppText.tsx': [] },
      refused: [
        'src/services/OverlayHost.tsx → src/components/AppText.tsx: services never imports components, which is above it',
      ],
    },
    {
      name: "the shell's runtime importing the shell",
      files: { 'shell/runtime/selfUpdater.ts': ['../tarArchive.ts'], 'shell/tarArchive.ts': [] },
      refused: [
        'shell/runtime/selfUpdater.ts → shell/tarArchive.ts: runtime never imports shell, which is above it',
      ],
    },
    {
      name: 'the page importing the end-to-end kit and the stand-in',
      files: {
        'src/app/testHooks.ts': ['../../e2e/harness.ts'],
        'src/services/api.ts': ['../../fake-service/server.ts'],
        'e2e/harness.ts': [],
        'fake-service/server.ts': [],
      },
      refused: [
        'src/app/testHooks.ts → e2e/harness.ts: app never imports e2e, which stands apart',
        'src/services/api.ts → fake-service/server.ts: services never imports stand-in, which stands apart',
      ],
    },
    {
      name: 'the shell starting the stand-in',
      files: { 'shell/demo.ts': ['../fake-service/startOrExplain.ts'], 'fake-service/startOrExplain.ts': [] },
      refused: [
        'shell/demo.ts → fake-service/startOrExplain.ts: shell never imports stand-in, which stands apart',
      ],
    },
    {
      name: "a lower-case piece of another area's screens",
      files: {
        'src/screens/catalogue/Blog/BlogSingleScreen.tsx': ['../../community/comments/CommentThread'],
        'src/screens/community/comments/CommentThread.tsx': [],
      },
      refused: [
        "src/screens/catalogue/Blog/BlogSingleScreen.tsx → src/screens/community/comments/CommentThread.tsx: a screen file never imports another area's files; shared pieces live in src/screens/shared/",
      ],
    },
    {
      name: 'a screen importing another screen of its area',
      files: {
        'src/screens/catalogue/MovieSingle/MovieTabInfo.tsx': ['../AnimeSingle/TabInfo'],
        'src/screens/catalogue/AnimeSingle/TabInfo.tsx': [],
      },
      refused: [
        'src/screens/catalogue/MovieSingle/MovieTabInfo.tsx → src/screens/catalogue/AnimeSingle/TabInfo.tsx: a screen never imports another screen',
      ],
    },
    {
      name: 'the two sides and the common types reaching across',
      files: {
        'src/app/AppRoot.tsx': ['../../shell/main.ts'],
        'shell/main.ts': ['../src/services/api.ts'],
        'common/bridge.ts': ['../src/services/api.ts'],
        'src/services/api.ts': [],
      },
      refused: [
        'common/bridge.ts → src/services/api.ts: common never imports services, which is above it',
        'shell/main.ts → src/services/api.ts: shell never imports services, which is in another stack',
        'src/app/AppRoot.tsx → shell/main.ts: app never imports shell, which is in another stack',
      ],
    },
    {
      name: 'a screen importing a test kit, and a file in no layer',
      files: {
        'src/screens/community/people/peopleRules.ts': ['../../../testSupport/screenHarness'],
        'src/testSupport/screenHarness.tsx': [],
        'src/stray.ts': [],
      },
      refused: [
        'src/screens/community/people/peopleRules.ts → src/testSupport/screenHarness.tsx: screens never imports a test or a test kit',
        'src/stray.ts → src/stray.ts: the file is in no layer',
      ],
    },
  ])('refuses $name', ({ files, refused }) => {
    // The report is sorted by file and then by target, so a row with several refusals lists them
    // in that order. For ScreenBar.tsx, components is level 2 of the page stack and app is level
    // 4, so the import runs upwards. The common layer is in both stacks and shares the page stack
    // with services, hence "above it"; shell shares none with services, hence "another stack". A
    // kit in src/testSupport/ also counts as app, but the test rule comes first and words the
    // refusal. The stray file is its own target, as it is refused without looking at its imports.
    expect(check(files)).toEqual({ lines: refused, cycles: [] });
  });

  it.each<Row & { cycles: string[][] }>([
    {
      name: 'the services and the downloads importing each other',
      files: {
        'src/services/helpers.ts': ['../downloads/downloadStore'],
        'src/downloads/downloadStore.ts': ['../services/helpers'],
      },
      cycles: [['src/downloads/downloadStore.ts', 'src/services/helpers.ts']],
    },
    {
      name: 'the stand-in and its routes importing each other',
      files: {
        'fake-service/server.ts': ['./routes/index.ts'],
        'fake-service/routes/index.ts': ['./auth.ts', './core.ts'],
        'fake-service/routes/core.ts': ['../server.ts', './auth.ts'],
        'fake-service/routes/auth.ts': ['./core.ts'],
      },
      cycles: [
        [
          'fake-service/routes/auth.ts',
          'fake-service/routes/core.ts',
          'fake-service/routes/index.ts',
          'fake-service/server.ts',
        ],
      ],
    },
  ])('finds the circle of $name', ({ files, cycles }) => {
    expect(check(files)).toEqual({ lines: [], cycles });
  });

  it('lets imports run down, to the shared screen pieces, and from tests and the trees apart', () => {
    const report = check({
      'common/bridge.ts': [],
      'src/services/overlayStore.ts': ['../../common/bridge.ts'],
      'src/components/OverlayHost.tsx': ['../services/overlayStore'],
      'src/components/OverlayHost.test.tsx': ['./OverlayHost', '../testSupport/screenHarness'],
      'src/testSupport/screenHarness.tsx': ['../components/OverlayHost'],
      'src/screens/shared/comments/CommentThread.tsx': ['../../../components/OverlayHost'],
      'src/screens/catalogue/Blog/BlogSingleScreen.tsx': [
        '../../shared/comments/CommentThread',
        './blogRules',
      ],
      'src/screens/catalogue/Blog/blogRules.ts': [],
      'src/screens/community/UserChatView.tsx': ['./chat/MessageComposer'],
      'src/screens/community/chat/MessageComposer.tsx': [],
      'src/screens/catalogue/Blog/BlogSingleScreen.test.tsx': [
        '../../community/UserChatView',
        '../../../app/AppRoot',
      ],
      'src/downloads/loopback.test.ts': ['../../fake-service/server.ts'],
      'src/app/AppRoot.tsx': ['../screens/catalogue/Blog/BlogSingleScreen'],
      'shell/runtime/requestRules.ts': ['../../common/bridge.ts'],
      'shell/startShell.ts': ['./runtime/requestRules.ts', '../common/bridge.ts'],
      'fake-service/server.ts': ['./routeKit.ts'],
      'fake-service/routeKit.ts': [],
      'e2e/harness.ts': ['../fake-service/server.ts', '../src/app/AppRoot', '../shell/startShell.ts'],
      'scripts/demoShell.ts': ['../shell/startShell.ts', '../fake-service/server.ts', '../e2e/harness.ts'],
      'bench/playerStart.ts': ['../src/testSupport/screenHarness', '../e2e/harness.ts'],
    });
    expect(report).toEqual({ lines: [], cycles: [] });
  });
});

describe('reading imports', () => {
  it('takes every relative import, export and dynamic import, and whether it is of types only', () => {
    // The first import spans two lines, which the pattern has to follow. The last line is
    // commented out and does not start with the keyword, so it is passed over.
    const text = [
      "import { a,\n  b } from './one';",
      "import type { T } from '../two.ts';",
      "export { c } from './three';",
      "export * from './four';",
      "import './five.css';",
      "const six = await import('./six');",
      "import React from 'react';",
      '// import { seven } from "./seven";',
    ].join('\n');
    // The react import is dropped because its specifier does not start with a dot; the stylesheet
    // has one and stays. Dynamic imports are collected in a second pass, so they come after all
    // the static ones wherever they stand in the text.
    expect(importsOf(text)).toEqual([
      { specifier: './one', typeOnly: false },
      { specifier: '../two.ts', typeOnly: true },
      { specifier: './three', typeOnly: false },
      { specifier: './four', typeOnly: false },
      { specifier: './five.css', typeOnly: false },
      { specifier: './six', typeOnly: false },
    ]);
  });

  it.each([
    ['src/services/**', 'src/services/api.ts', true],
    ['src/services/**', 'src/servicesX/api.ts', false],
    ['**/*.test.{ts,tsx}', 'shell/runtime/transfers.test.ts', true],
    ['**/*.test.{ts,tsx}', 'src/app/AppRoot.test.tsx', true],
    ['**/*.test.{ts,tsx}', 'src/app/AppRoot.tsx', false],
    ['shell/runtime/fake*.ts', 'shell/runtime/fakePrograms.ts', true],
    ['shell/runtime/fake*.ts', 'shell/runtime/x/fakePrograms.ts', false],
    ['src/main.tsx', 'src/main.tsx', true],
  ])('the glob %s takes %s: %s', (glob, path, takes) => {
    expect(globTest(glob)(path)).toBe(takes);
  });

  // A file alone counts as a circle only when it imports itself, so b, which merely imports a, is
  // left out. The import from b to c has no way back, which keeps a and b apart from c, d and e. A
  // target that is not a key of the graph is ignored.
  it.each([
    { name: 'a chain', graph: { a: ['b'], b: ['c'], c: [] }, cycles: [] },
    { name: 'a file importing itself', graph: { a: ['a'], b: ['a'] }, cycles: [['a']] },
    {
      name: 'two circles joined by one import',
      graph: { a: ['b'], b: ['a', 'c'], c: ['d'], d: ['e'], e: ['c'] },
      cycles: [
        ['c', 'd', 'e'],
        ['a', 'b'],
      ],
    },
    { name: 'an import of a file outside the trees', graph: { a: ['outside'] }, cycles: [] },
  ])('finds the circles of $name', ({ graph, cycles }) => {
    // Names within a circle are sorted, and circles come largest first, so c, d, e precedes a, b
    // whatever order the graph lists its files in.
    expect(cyclesOf(new Map(Object.entries(graph)))).toEqual(cycles);
  });
});
