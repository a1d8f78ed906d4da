// Draws the application's pictures from their SVG sources: assets/src/X.svg becomes assets/X.png
// (sub-folders kept), at the size the SVG declares. The PNGs are committed; run after changing a source.
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets', 'src');

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* svgFiles(path);
    else if (entry.name.endsWith('.svg')) yield path;
  }
}

for await (const source of svgFiles(sources)) {
  const target = join(root, 'assets', relative(sources, source).replace(/\.svg$/, '.png'));
  const png = new Resvg(await readFile(source, 'utf8'), { fitTo: { mode: 'original' } }).render().asPng();
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png);
  console.log(relative(root, target));
}
