// Bundles src/ for the browser: react-native is served by react-native-web. The landing screen's code is
// the entry chunk; every screen, dialog and dictionary the landing does not show is a chunk of its own,
// fetched by its dynamic import() when first used.
import { build } from 'esbuild';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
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
    plugins,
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

/**
 * Builds one page: the entry's chunk in a module script, its static imports announced as module preloads,
 * every output precompressed, and beside the folder a list of the chunks loaded on demand.
 */
export async function buildPage({ entry, outdir: out, template, plugins = [], preloadNeedsOf = null }) {
  // Outputs of earlier builds go: the page names only the newest.
  await rm(out, { recursive: true, force: true });
  await mkdir(out, { recursive: true });
  const result = await build(webBuildOptions({ entryPoints: { bundle: entry }, outdir: out, plugins }));
  const outputs = result.metafile.outputs;
  const nameOf = (path) => relative(out, join(root, path)).split('\\').join('/');
  // Dynamically imported modules are entry points of their own chunks too: the page's is the one asked for.
  const entryPoint = relative(root, entry).split('\\').join('/');
  const entryPath = Object.keys(outputs).find((path) => outputs[path].entryPoint === entryPoint);
  if (!entryPath) throw new Error('the bundle was not written');
  // What a chunk needs before it runs: the chunks it imports statically, and theirs.
  const needs = (path, found = []) => {
    for (const imported of outputs[path].imports) {
      if (imported.kind !== 'import-statement' || found.includes(imported.path)) continue;
      found.push(imported.path);
      needs(imported.path, found);
    }
    return found;
  };
  // What every module matching `preloadNeedsOf` imports statically is fetched with the entry: such a
  // module (a language's texts) then costs one fetch when it is asked for, not a fetch and then its imports.
  const shared = preloadNeedsOf
    ? Object.keys(outputs)
        .filter((path) => path !== entryPath && preloadNeedsOf.test(outputs[path].entryPoint ?? ''))
        .flatMap((path) => needs(path))
    : [];
  const first = [...new Set([...needs(entryPath), ...shared])];
  // The entry's static imports are announced as preloads: the browser fetches them side by side.
  const preloads = first.map((path) => `<link rel="modulepreload" href="/${nameOf(path)}" />`).join('\n    ');
  const page = (await readFile(template, 'utf8'))
    .replace('<!-- preloads -->', preloads)
    .replace('/bundle.js', `/${nameOf(entryPath)}`);
  await writeFile(join(out, 'index.html'), page);
  await precompress(out, Object.keys(outputs).map(nameOf));
  // Beside the served folder, not in it: which file holds which module loaded on demand, for tests and
  // benchmarks that watch what a page fetches.
  const chunks = Object.fromEntries(
    Object.entries(outputs)
      .filter(([path, output]) => output.entryPoint && path !== entryPath)
      .map(([path, output]) => [output.entryPoint, { file: nameOf(path), needs: needs(path).map(nameOf) }]),
  );
  const manifest = { entry: nameOf(entryPath), first: first.map(nameOf), chunks };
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
});

export async function buildWeb() {
  await buildPage(appPage());
  return outdir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildWeb();
  console.log(`web bundle written to ${outdir}`);
}
