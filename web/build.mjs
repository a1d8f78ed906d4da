// Bundles src/ for the browser: react-native is served by react-native-web. The landing screen's code is
// the entry chunk; every screen, dialog and dictionary the landing does not show is a chunk of its own,
// fetched by its dynamic import() when first used.
import { build } from 'esbuild';
import { rolldown } from 'rolldown';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist', 'web');
const production = process.env.NODE_ENV !== 'development';

/**
 * The identity client computes SRP with a pure-JavaScript big-integer class; in the browser its own
 * module is swapped for a drop-in over the engine's BigInt (src/backend/auth/srpBigInteger.ts), with the
 * same methods and the same results, so the exchange with the identity service is unchanged.
 */
export const nativeSrpArithmetic = {
  name: 'native-srp-arithmetic',
  setup(build) {
    build.onResolve({ filter: /BigInteger\.mjs$/ }, (args) => {
      const target = join(args.resolveDir, args.path).split('\\').join('/');
      return /\/@aws-amplify\/auth\/.*\/srp\/BigInteger\/BigInteger\.mjs$/.test(target)
        ? { path: join(root, 'src', 'backend', 'auth', 'srpBigInteger.ts') }
        : undefined;
    });
  },
};

// Where react-native-web keeps each of its exports, read off its own index: `View` is in ./exports/View.
const reactNativeWeb = join(root, 'node_modules', 'react-native-web', 'dist');
const exportPaths = async () =>
  new Map(
    [...(await readFile(join(reactNativeWeb, 'index.js'), 'utf8')).matchAll(/export \{ default as (\w+) \} from '\.\/(exports\/\w+)';/g)].map(
      ([, name, path]) => [name, `react-native-web/dist/${path}`],
    ),
  );

const REACT_NATIVE_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])react-native\2;?/g;
const LOADERS = { '.ts': 'ts', '.tsx': 'tsx', '.js': 'jsx', '.jsx': 'jsx', '.mjs': 'js' };

/**
 * A module's named imports of react-native, each name that `paths` knows imported from its own module
 * instead; type imports and names it does not know stay as they were. Null when nothing changes.
 */
export function directImports(text, paths) {
  let changed = false;
  const contents = text.replace(REACT_NATIVE_IMPORT, (whole, list) => {
    const kept = [];
    const direct = [];
    for (const raw of list.replace(/\/\/[^\n]*|\/\*[\s\S]*?\*\//g, '').split(',')) {
      const item = raw.trim();
      if (item === '') continue;
      const [name, local = name] = item.split(/\s+as\s+/).map((part) => part.trim());
      const path = item.startsWith('type ') ? undefined : paths.get(name);
      if (path) direct.push(`import ${local} from '${path}';`);
      else kept.push(item);
    }
    if (direct.length === 0) return whole;
    changed = true;
    return [...direct, ...(kept.length > 0 ? [`import { ${kept.join(', ')} } from 'react-native';`] : [])].join(' ');
  });
  return changed ? contents : null;
}

/**
 * Imports of react-native's names go straight to the module of each: through the package's index, a name
 * used by one screen loaded on demand would come with the first chunk (the bundler follows an index's
 * re-exports for every entry that reaches the index), and with Animated come the lists it animates.
 */
export const directReactNativeImports = {
  name: 'direct-react-native-imports',
  setup(build) {
    let paths = null;
    build.onLoad({ filter: /\.(tsx?|jsx?|mjs)$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('react-native')) return undefined;
      paths ??= await exportPaths();
      const contents = directImports(text, paths);
      if (contents === null) return undefined;
      return { contents, loader: LOADERS[args.path.slice(args.path.lastIndexOf('.'))], resolveDir: dirname(args.path) };
    });
  },
};

/** The shared esbuild options of the web build, for the application and for pages measured beside it. */
export function webBuildOptions({ entryPoints, outdir: out, plugins = [] }) {
  return {
    entryPoints,
    outdir: out,
    // Paths in the metafile are then relative to the repository, wherever the build is started from.
    absWorkingDir: root,
    // Names change with the content, so every output can be cached for good.
    entryNames: '[name].[hash]',
    chunkNames: 'chunk.[hash]',
    assetNames: 'asset.[name].[hash]',
    publicPath: '/',
    metafile: true,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: ['chrome110'],
    sourcemap: true,
    minify: production,
    jsx: 'automatic',
    // Texts of every script as they are: escaping them would make the dictionaries half as big again.
    charset: 'utf8',
    // Pictures are files of their own: the browser fetches and caches them apart from the code.
    loader: { '.js': 'jsx', '.png': 'file', '.svg': 'text' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: {
      'react-native': 'react-native-web',
      // react-native-svg's browser build looks assets up in React Native's registry; react-native-web has its own.
      '@react-native/assets-registry/registry': 'react-native-web/dist/modules/AssetRegistry',
    },
    define: {
      __DEV__: JSON.stringify(!production),
      'process.env.NODE_ENV': JSON.stringify(production ? 'production' : 'development'),
      global: 'globalThis',
    },
    plugins: [directReactNativeImports, ...plugins],
    logLevel: 'warning',
  };
}

/** Writes the .br and .gz siblings of every code file and drawing, which the server sends to browsers that take them. */
export async function precompress(dir, names) {
  await Promise.all(
    names
      .filter((name) => /\.(js|css|svg|html)$/.test(name))
      .map(async (name) => {
        const data = await readFile(join(dir, name));
        await writeFile(join(dir, `${name}.gz`), await promisify(gzip)(data, { level: 9 }));
        await writeFile(
          join(dir, `${name}.br`),
          await promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
        );
      }),
  );
}

// The bundler's chunks as the joining pass reads them: by the addresses they import each other by, each
// with its source map, so the joined files still map to the sources.
const fromParts = (dir) => ({
  name: 'bundler-parts',
  resolveId: (source) => (/^\/(bundle|chunk)\.\w+\.js$/.test(source) ? join(dir, source.slice(1)) : null),
  async load(id) {
    const code = await readFile(id, 'utf8');
    return { code: code.replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'), map: await readFile(`${id}.map`, 'utf8') };
  },
});

// V8's explicit compile hint for a whole file.
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/** The files `start` imports statically, and theirs, in the order first reached, from each file's own list. */
const staticImportsOf = (importsOf) => (start) => {
  const found = [];
  const visit = (name) => {
    for (const imported of importsOf(name)) {
      if (found.includes(imported)) continue;
      found.push(imported);
      visit(imported);
    }
  };
  visit(start);
  return found;
};

/**
 * Builds one page: the entry's chunk in a module script, its static imports announced as module preloads,
 * every output precompressed, and beside the folder a list of the chunks loaded on demand.
 *
 * esbuild splits the code; a second pass (rolldown) then joins into the entry every chunk the entry
 * imports statically. esbuild gives each distinct set of importers a chunk of its own, so the landing's
 * code came as some thirty files, and a browser fetches six at a time from one origin over HTTP/1.1:
 * the first text waited for rounds of requests. Everything the entry imports statically is loaded by
 * the time any chunk loaded on demand runs, so joining it costs no page any byte.
 *
 * `stages` names modules the entry imports one after another at start, to evaluate them in tasks of
 * their own: each stage (a module, or modules imported together) is joined likewise, with what it
 * imports statically and the entry and earlier stages do not, into one file fetched with the entry as
 * a module preload.
 */
export async function buildPage({ entry, outdir: out, template, plugins = [], preloadNeedsOf = null, stages = [] }) {
  // Outputs of earlier builds go: the page names only the newest.
  const parts = `${out}.parts`;
  await Promise.all([out, parts].map((dir) => rm(dir, { recursive: true, force: true })));
  await mkdir(out, { recursive: true });
  const result = await build(webBuildOptions({ entryPoints: { bundle: entry }, outdir: parts, plugins }));
  const outputs = result.metafile.outputs;
  // Dynamically imported modules are entry points of their own chunks too: the page's is the one asked for.
  const entryPoint = relative(root, entry).split('\\').join('/');
  const entryPath = Object.keys(outputs).find((path) => outputs[path].entryPoint === entryPoint);
  if (!entryPath) throw new Error('the bundle was not written');
  const partNeeds = staticImportsOf((path) => outputs[path].imports.filter((imported) => imported.kind === 'import-statement').map((imported) => imported.path));
  // The entry's own chunks, then those of each stage the entry loads one after another at start, each
  // joined into one file: a stage's file holds what the entry and the earlier ones do not. The chunks
  // that every module matching `preloadNeedsOf` imports statically (the texts languages share) go into
  // the entry's file: such a module (a language's texts) then costs one fetch when it is asked for, not
  // a fetch and then its imports.
  const pathOf = (source) => {
    const path = Object.keys(outputs).find((candidate) => outputs[candidate].entryPoint === source);
    if (!path) throw new Error(`no chunk was written for ${source}`);
    return path;
  };
  const sharedParts = preloadNeedsOf
    ? Object.keys(outputs)
        .filter((path) => path !== entryPath && preloadNeedsOf.test(outputs[path].entryPoint ?? ''))
        .flatMap((path) => partNeeds(path))
    : [];
  const stageSources = stages.map((stage) => [stage].flat());
  const taken = new Set();
  const groups = [[entryPath, ...sharedParts], ...stageSources.map((sources) => sources.map(pathOf))].map((paths, index) => {
    const members = new Set(paths.flatMap((path) => [path, ...partNeeds(path)]).map((part) => join(root, part)).filter((part) => !taken.has(part)));
    for (const part of members) taken.add(part);
    // The bundler's own helpers go with the entry, not in a file of their own.
    const test = index === 0 ? (id) => members.has(id) || id.startsWith('\0rolldown/') : (id) => members.has(id);
    return { name: index === 0 ? 'bundle' : `stage${index}`, test };
  });
  const stageNames = new Set(groups.slice(1).map((group) => group.name));

  const bundle = await rolldown({ input: { bundle: join(root, entryPath) }, treeshake: false, plugins: [fromParts(parts)], logLevel: 'warn' });
  const { output } = await bundle.write({
    dir: out,
    format: 'es',
    sourcemap: true,
    entryFileNames: 'bundle.[hash].js',
    chunkFileNames: 'chunk.[hash].js',
    hashCharacters: 'base36',
    // esbuild minified the code already; this pass only joins it and renames what would clash.
    minify: { compress: false, mangle: false },
    codeSplitting: { groups },
    // Every stage is run at start: V8 compiles a file with this comment eagerly while it streams, off
    // the main thread, where otherwise each function was compiled on its first call there.
    postBanner: (chunk) => (stageNames.has(chunk.name) ? EAGER_COMPILE : ''),
  });
  await bundle.close();
  // Pictures are the first pass's own files, named by their content.
  const pictures = Object.keys(outputs)
    .map((path) => relative(parts, join(root, path)).split('\\').join('/'))
    .filter((name) => name.startsWith('asset.'));
  await Promise.all(pictures.map((name) => copyFile(join(parts, name), join(out, name))));
  await rm(parts, { recursive: true, force: true });

  const chunkList = output.filter((item) => item.type === 'chunk');
  const byName = new Map(chunkList.map((chunk) => [chunk.fileName, chunk]));
  const entryChunk = chunkList.find((chunk) => chunk.isEntry);
  if (!entryChunk) throw new Error('the bundle was not written');
  // What a chunk needs before it runs: the chunks it imports statically, and theirs.
  const needsOf = staticImportsOf((name) => byName.get(name).imports);
  const needs = (chunk) => needsOf(chunk.fileName);
  // The module a chunk loaded on demand was made for, as the sources name it.
  const sourceOf = (chunk) => (chunk.facadeModuleId ? outputs[relative(root, chunk.facadeModuleId).split('\\').join('/')]?.entryPoint : undefined);
  const onDemand = chunkList.filter((chunk) => chunk !== entryChunk && chunk.isDynamicEntry && sourceOf(chunk));
  // A stage's file is that of its group, which holds the stage's module.
  const staged = stageSources.flat().map((source) => {
    const chunk = chunkList.find((candidate) => candidate.moduleIds.includes(join(root, pathOf(source))));
    if (!chunk) throw new Error(`no file holds the start stage ${source}`);
    return [source, chunk];
  });
  const shared = preloadNeedsOf ? onDemand.filter((chunk) => preloadNeedsOf.test(sourceOf(chunk))).flatMap((chunk) => needs(chunk)) : [];
  const first = [...new Set([...needs(entryChunk), ...staged.flatMap(([, chunk]) => [chunk.fileName, ...needs(chunk)]), ...shared])].filter(
    (name) => name !== entryChunk.fileName,
  );
  // The entry's static imports are announced as preloads: the browser fetches them side by side.
  const preloads = first.map((name) => `<link rel="modulepreload" href="/${name}" />`).join('\n    ');
  const page = (await readFile(template, 'utf8')).replace('<!-- preloads -->', preloads).replace('/bundle.js', `/${entryChunk.fileName}`);
  await writeFile(join(out, 'index.html'), page);
  await precompress(out, [...chunkList.map((chunk) => chunk.fileName), ...pictures]);
  // Beside the served folder, not in it: which file holds which module loaded on demand, for tests and
  // benchmarks that watch what a page fetches.
  const chunks = Object.fromEntries([...onDemand.map((chunk) => [sourceOf(chunk), chunk]), ...staged].map(([source, chunk]) => [source, { file: chunk.fileName, needs: needs(chunk) }]));
  const manifest = { entry: entryChunk.fileName, first, chunks };
  await writeFile(`${out}.chunks.json`, `${JSON.stringify(manifest, null, 1)}\n`);
  return { outdir: out, ...manifest, metafile: result.metafile };
}

/** The application's page as the server sends it: the bench builds the same one beside its floors. */
export const appPage = (out = outdir) => ({
  entry: join(root, 'src', 'platform', 'webEntry.ts'),
  outdir: out,
  template: join(root, 'web', 'index.html'),
  plugins: [nativeSrpArithmetic],
  preloadNeedsOf: /^src\/i18n\/dictionaries\/[a-z]+\.ts$/,
  // The stages the entry evaluates one after another before the first screen (see webEntry.ts).
  stages: ['src/platform/webStageNative.ts', 'src/platform/webStageControls.ts', 'src/platform/webStageReact.ts', 'src/screens/entry/LandingScreen.tsx', ['src/app/index.ts', 'src/platform/webMount.ts']],
});

export async function buildWeb() {
  await buildPage(appPage());
  return outdir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildWeb();
  console.log(`web bundle written to ${outdir}`);
}
