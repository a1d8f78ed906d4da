// Bundles src/ for the browser: react-native is served by react-native-web.
import { build } from 'esbuild';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist', 'web');
const production = process.env.NODE_ENV !== 'development';

export async function buildWeb() {
  await mkdir(outdir, { recursive: true });
  // Bundles of earlier builds go: the page names only the newest.
  for (const name of await readdir(outdir)) if (/^bundle[.-]/.test(name)) await rm(join(outdir, name), { force: true });
  const result = await build({
    entryPoints: { bundle: join(root, 'src', 'platform', 'webEntry.ts') },
    outdir,
    // The name changes with the content, so the bundle can be cached for good.
    entryNames: '[name].[hash]',
    metafile: true,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome110'],
    sourcemap: true,
    minify: production,
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'dataurl', '.svg': 'text' },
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
    logLevel: 'warning',
  });
  const bundleName = Object.keys(result.metafile.outputs)
    .map((path) => path.split('/').pop())
    .find((name) => /^bundle\.[A-Z0-9]+\.js$/.test(name));
  if (!bundleName) throw new Error('the bundle was not written');
  const page = (await readFile(join(root, 'web', 'index.html'), 'utf8')).replace('/bundle.js', `/${bundleName}`);
  await writeFile(join(outdir, 'index.html'), page);
  // Served compressed when the browser takes it; the plain file stays for those that do not.
  const code = await readFile(join(outdir, bundleName));
  await writeFile(join(outdir, `${bundleName}.gz`), await promisify(gzip)(code, { level: 9 }));
  await writeFile(join(outdir, `${bundleName}.br`), await promisify(brotliCompress)(code, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
  return outdir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildWeb();
  console.log(`web bundle written to ${outdir}`);
}
