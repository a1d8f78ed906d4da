import { build } from 'esbuild';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Bundles a gallery page the way the application is bundled, into a temporary folder; returns its page.
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function buildGallery(entry: string): Promise<string> {
  const outdir = await mkdtemp(join(tmpdir(), 'qv-gallery-'));
  await build({
    entryPoints: { gallery: join(root, 'e2e', 'gallery', entry) },
    outdir,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome110'],
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'dataurl', '.svg': 'text' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: { 'react-native': 'react-native-web', '@react-native/assets-registry/registry': 'react-native-web/dist/modules/AssetRegistry' },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    logLevel: 'warning',
  });
  const page = (await readFile(join(root, 'web', 'index.html'), 'utf8'))
    .replace('<script src="/deployment.js"></script>', '')
    // One classic script read from a file: Chromium loads no module script from file addresses.
    .replace('<script type="module" src="/bundle.js">', '<script src="./gallery.js">');
  const file = join(outdir, 'index.html');
  await writeFile(file, page);
  return file;
}
