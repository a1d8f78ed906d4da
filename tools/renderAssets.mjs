// Draws the application's pictures from their SVG sources: assets/src/X.svg becomes assets/X.png
// (sub-folders kept), at the size the SVG declares; and the Android launcher icons, from icon.svg and
// the adaptive icon's two layers in assets/src/android/, into android/app/src/main/res/mipmap-*/.
// The PNGs are committed; run after changing a source.
import { Resvg } from '@resvg/resvg-js';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets', 'src');
const androidSources = join(sources, 'android');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');

// Launcher sizes: 48 units for a whole icon, 108 for an adaptive icon's layer, at each density.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== androidSources) yield* svgFiles(path);
    } else if (entry.name.endsWith('.svg')) yield path;
  }
}

async function write(target, png) {
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, png);
  console.log(relative(root, target));
}

const render = (svg, fitTo) => new Resvg(svg, { fitTo }).render().asPng();

/** The same drawing inside a circle, for launchers that ask for a round icon. */
function round(svg) {
  const open = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  const close = svg.lastIndexOf('</svg>');
  const clip = '<clipPath id="qv-round"><circle cx="50%" cy="50%" r="50%"/></clipPath>';
  return `${svg.slice(0, open)}<defs>${clip}</defs><g clip-path="url(#qv-round)">${svg.slice(open, close)}</g>${svg.slice(close)}`;
}

for await (const source of svgFiles(sources)) {
  const target = join(root, 'assets', relative(sources, source).replace(/\.svg$/, '.png'));
  await write(target, render(await readFile(source, 'utf8'), { mode: 'original' }));
}

const icon = await readFile(join(sources, 'icon.svg'), 'utf8');
const foreground = await readFile(join(androidSources, 'launcher-foreground.svg'), 'utf8');
const background = await readFile(join(androidSources, 'launcher-background.svg'), 'utf8');
for (const [density, scale] of Object.entries(DENSITIES)) {
  const folder = join(androidRes, `mipmap-${density}`);
  await write(join(folder, 'ic_launcher.png'), render(icon, { mode: 'width', value: 48 * scale }));
  await write(join(folder, 'ic_launcher_round.png'), render(round(icon), { mode: 'width', value: 48 * scale }));
  await write(join(folder, 'ic_launcher_foreground.png'), render(foreground, { mode: 'width', value: 108 * scale }));
  await write(join(folder, 'ic_launcher_background.png'), render(background, { mode: 'width', value: 108 * scale }));
}
