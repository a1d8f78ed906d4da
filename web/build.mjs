// Bundles src/ for the browser: react-native is served by react-native-web.
import { build } from 'esbuild';
import { cp, mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist', 'web');
const production = process.env.NODE_ENV !== 'development';

export async function buildWeb() {
  await mkdir(outdir, { recursive: true });
  await build({
    entryPoints: [join(root, 'src', 'platform', 'webEntry.ts')],
    outfile: join(outdir, 'bundle.js'),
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
  await cp(join(root, 'web', 'index.html'), join(outdir, 'index.html'));
  return outdir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildWeb();
  console.log(`web bundle written to ${outdir}`);
}
