/*
 * Tests web/build.mjs by calling its functions and reading what they return and write. One group
 * passes import lines to directImports and compares the resulting text. A second builds a small
 * set of modules once, before its tests, and those tests only read the shared manifest and output
 * folder to see which file each module's text ended up in. The last builds the application's own
 * page and searches its source maps for packages that must not load at the start. The builds go to
 * fresh folders under dist that are deleted afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The web build: imports of react-native's names go to each name's own module, and the page's first
// script holds everything the entry imports statically, however the bundler split it.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * File names in entry, first, file and needs are relative to the output folder, while the keys of
 * chunks are source paths relative to the project root. first lists what the page preloads beside
 * the entry, which is not in it.
 */
type Manifest = Readonly<{ entry: string; first: readonly string[]; chunks: Readonly<Record<string, { file: string; needs: readonly string[] }>> }>;
type PageOptions = Readonly<{ entry: string; outdir: string; template: string; preloadNeedsOf?: RegExp; stages?: readonly string[] }>;
type BuildModule = {
  directImports(text: string, paths: ReadonlyMap<string, string>): string | null;
  buildPage(o: PageOptions): Promise<Manifest & { outdir: string }>;
  appPage(outdir: string): PageOptions;
};
/**
 * The path is computed at run time, so the cast is the only typing build.mjs gets here; a changed
 * signature there shows up as a failing test, not as a type error.
 */
const build = async () => (await import(join(root, 'web', 'build.mjs'))) as BuildModule;

const PATHS = new Map([
  ['View', 'rnw/View'],
  ['Text', 'rnw/Text'],
  ['Image', 'rnw/Image'],
  ['Platform', 'rnw/Platform'],
  ['unstable_createElement', 'rnw/createElement'],
]);

describe('imports of react-native', () => {
  // Known names become one default import each, in the order written, and whatever is left stays
  // in a single react-native import placed last. The comparison is exact, so spacing and
  // semicolons count.
  it.each([
    ['two names', "import { View, Text } from 'react-native';", "import View from 'rnw/View'; import Text from 'rnw/Text';"],
    ['a renamed name', 'import { Image as RNImage, Platform } from "react-native"', "import RNImage from 'rnw/Image'; import Platform from 'rnw/Platform';"],
    ['a type beside a value', "import { type ViewStyle, View } from 'react-native';", "import View from 'rnw/View'; import { type ViewStyle } from 'react-native';"],
    ['a name it does not know', "import { TurboModuleRegistry, View } from 'react-native';", "import View from 'rnw/View'; import { TurboModuleRegistry } from 'react-native';"],
    [
      'a list over lines with a comment',
      "import {\n// @ts-ignore it is not seen in exports\nunstable_createElement as createElement } from 'react-native';",
      "import createElement from 'rnw/createElement';",
    ],
  ])('go to each name’s module: %s', (_case, text, expected) => {
    return build().then(({ directImports }) => expect(directImports(text, PATHS)).toBe(expected));
  });

  // The expected result is null, not the unchanged text. The react-native-svg case guards against
  // matching a package whose name merely begins with react-native.
  it.each([
    ['types only', "import type { ViewStyle } from 'react-native';"],
    ['another package', "import { Path } from 'react-native-svg';"],
    ['names it does not know', "import { TurboModuleRegistry } from 'react-native';"],
  ])('leave a module alone with %s', async (_case, text) => {
    expect((await build()).directImports(text, PATHS)).toBeNull();
  });
});

describe('the page’s first script', () => {
  let dir = '';
  let manifest: Manifest & { outdir: string };
  // Builds a key of manifest.chunks: the path from the project root with forward slashes, such as
  // dist/qv-build-x/stage.ts, on Windows too.
  const source = (name: string) => relative(root, join(dir, name)).split('\\').join('/');
  const read = (name: string) => readFileSync(join(manifest.outdir, name), 'utf8');

  beforeAll(async () => {
    mkdirSync(join(root, 'dist'), { recursive: true });
    dir = mkdtempSync(join(root, 'dist', 'qv-build-'));
    const files: Record<string, string> = {
      // `shared` is imported by the entry and both modules loaded on demand, `other` by the entry and one:
      // the bundler gives each a chunk of its own.
      // Each runs something when it loads, as a module of styles does.
      'shared.ts': "export const shared = () => 'shared-text';\nconsole.log('shared loaded');",
      'other.ts': "export const other = () => 'other-text';\nconsole.log('other loaded');",
      'common.ts': "export const common = () => 'common-text';",
      'lazyA.ts': "import { shared } from './shared';\nexport const a = () => shared() + 'a';",
      'lazyB.ts': "import { shared } from './shared';\nimport { other } from './other';\nexport const b = () => other() + shared();",
      // Two modules loaded on demand share `common`, as two languages share texts.
      'textsA.ts': "import { common } from './common';\nexport const texts = () => common() + 'A';",
      'textsB.ts': "import { common } from './common';\nexport const texts = () => common() + 'B';",
      // A stage the entry loads at start, and a module loaded on demand that shares `heavy` with it.
      'heavy.ts': "export const heavy = () => 'heavy-text';",
      'stage.ts': "import { heavy } from './heavy';\nimport { shared } from './shared';\nconsole.log(heavy(), shared());",
      'lazyC.ts': "import { heavy } from './heavy';\nexport const c = () => heavy();",
      'entry.ts':
        "import { shared } from './shared';\nimport { other } from './other';\nconsole.log(shared(), other());\nvoid import('./stage');\nvoid import('./lazyA');\nvoid import('./lazyB');\nvoid import('./lazyC');\nvoid import('./textsA');\nvoid import('./textsB');",
      'page.html': '<head><!-- preloads --></head><body><script type="module" src="/bundle.js"></script></body>',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    manifest = await (await build()).buildPage({
      entry: join(dir, 'entry.ts'),
      outdir: join(dir, 'out'),
      template: join(dir, 'page.html'),
      preloadNeedsOf: /texts[AB]\.ts$/,
      stages: [source('stage.ts')],
    });
  }, 60_000);

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    if (dir) rmSync(`${join(dir, 'out')}.chunks.json`, { force: true });
  });

  it('holds the entry’s static imports itself, and what the preloaded kind share, and the chunks loaded on demand take them from it', () => {
    const entry = read(manifest.entry);
    // The entry does not import common; its text is here because textsA and textsB match
    // preloadNeedsOf and share it.
    for (const text of ['shared-text', 'other-text', 'common-text']) expect(entry).toContain(text);
    expect(entry).not.toContain('heavy-text');
    for (const name of ['lazyB.ts', 'textsA.ts', 'textsB.ts']) expect(manifest.chunks[source(name)]?.needs, name).toEqual([manifest.entry]);
    // A missing chunk turns into an empty name, which makes read open the output folder itself and
    // throw, so it cannot pass unnoticed.
    for (const name of ['textsA.ts', 'textsB.ts']) expect(read(manifest.chunks[source(name)]?.file ?? '')).not.toContain('common-text');
    // The keys are exactly the six modules the entry loads with import(); shared, other, common
    // and heavy get no key of their own.
    expect(Object.keys(manifest.chunks).sort()).toEqual(['lazyA.ts', 'lazyB.ts', 'lazyC.ts', 'stage.ts', 'textsA.ts', 'textsB.ts'].map(source).sort());
    for (const chunk of Object.values(manifest.chunks)) expect(read(chunk.file)).not.toMatch(/shared-text|other-text/);
  });

  it('holds a stage’s own static imports in one file, fetched with the entry, that later chunks take them from', () => {
    const stage = manifest.chunks[source('stage.ts')];
    expect(stage && read(stage.file)).toContain('heavy-text');
    // The stage imports shared too, but the entry already holds it, and a second copy would run
    // its console.log again.
    expect(stage && read(stage.file)).not.toContain('shared-text');
    expect(manifest.first).toContain(stage?.file);
    expect(read('index.html')).toContain(`<link rel="modulepreload" href="/${stage?.file}" />`);
    const later = manifest.chunks[source('lazyC.ts')];
    expect(later && read(later.file)).not.toContain('heavy-text');
    expect(later?.needs).toContain(stage?.file);
    expect(manifest.first).not.toContain(later?.file);
  });

  it('has V8 compile a stage’s whole file eagerly, and keeps its map to the sources right', () => {
    const file = manifest.chunks[source('stage.ts')]?.file ?? '';
    const lines = read(file).split('\n');
    // V8 reads this hint only at the top of the file, and the added line moves the code below it
    // down by one, which the map has to allow for.
    expect(lines[0]).toBe('//# allFunctionsCalledOnLoad');
    const line = lines.findIndex((text) => text.includes('heavy-text'));
    // findEntry counts lines and columns from zero. Stepping back one column from heavy-text lands
    // on the opening quote, where the literal starts: with the text at column 30, column 29 is
    // looked up.
    const found = new SourceMap(JSON.parse(read(`${file}.map`)) as SourceMapPayload).findEntry(line, (lines[line]?.indexOf('heavy-text') ?? 0) - 1);
    expect('originalSource' in found && [found.originalSource.split('/').pop(), found.originalLine]).toEqual(['heavy.ts', 0]);
    // What loads on demand runs in part, if at all: it is compiled as it is called.
    for (const name of [manifest.entry, manifest.chunks[source('lazyC.ts')]?.file ?? '']) expect(read(name)).not.toContain('allFunctionsCalledOnLoad');
  });

  it('names the preloads and the entry in the page, and writes every file compressed with its map to the sources', () => {
    const stage = manifest.chunks[source('stage.ts')];
    // The entry is taken out because the page loads it through its script tag; a preload is listed
    // for the stage and for its other needs.
    expect([...manifest.first].sort()).toEqual([stage?.file, ...(stage?.needs ?? [])].filter((name) => name !== manifest.entry).sort());
    const page = read('index.html');
    for (const name of manifest.first) expect(page).toContain(`<link rel="modulepreload" href="/${name}" />`);
    expect(page).toContain(`src="/${manifest.entry}"`);
    for (const name of [manifest.entry, ...Object.values(manifest.chunks).map((chunk) => chunk.file)]) {
      expect(name).toMatch(/^(bundle|chunk)\.[a-z0-9]{8}\.js$/);
      for (const sibling of ['br', 'gz', 'map']) expect(existsSync(join(manifest.outdir, `${name}.${sibling}`)), `${name}.${sibling}`).toBe(true);
    }
    const sources = (JSON.parse(read(`${manifest.entry}.map`)) as { sources: string[] }).sources.map((path) => path.split('/').pop());
    expect(sources).toEqual(expect.arrayContaining(['shared.ts', 'other.ts', 'entry.ts']));
  });
});

describe('the application’s page', () => {
  // The identity client is about half of the start's JavaScript again: one value import of the sign-in
  // code from a field or a rule of the landing pulls it in before the first text.
  it('fetches nothing of the identity client before the first screen', async () => {
    mkdirSync(join(root, 'dist'), { recursive: true });
    const dir = mkdtempSync(join(root, 'dist', 'qv-app-'));
    try {
      const module = await build();
      const manifest = await module.buildPage(module.appPage(join(dir, 'out')));
      // A chunk of the bundler's own helpers alone has no map.
      const maps = [manifest.entry, ...manifest.first].map((name) => join(manifest.outdir, `${name}.map`)).filter((map) => existsSync(map));
      const sources = maps.flatMap((map) => (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources);
      // Without this, an empty list of sources, as when no map was found, would satisfy the next
      // check without testing anything.
      expect(sources.length).toBeGreaterThan(100);
      // The pattern is not tied to the start of the path, so a copy nested in another package's
      // node_modules is found too.
      expect(sources.filter((path) => /node_modules\/(@aws-amplify|aws-amplify)\//.test(path))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(`${join(dir, 'out')}.chunks.json`, { force: true });
    }
  }, 60_000);
});
