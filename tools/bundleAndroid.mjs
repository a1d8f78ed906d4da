// Bundles the application for Android with Metro, then compiles the bundle to Hermes bytecode.
import Metro from 'metro';
import { execFile } from 'node:child_process';
import { mkdir, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outdir = join(root, 'dist', 'android');
/**
 * An ES module has no require of its own; this one serves to resolve the compiler's package.
 */
const require = createRequire(import.meta.url);

function hermesCompiler() {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  // Stops on a platform without a listed folder, before a path with undefined in it could be
  // built.
  if (!folder) throw new Error(`no Hermes compiler for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  // Resolving package.json finds the package wherever npm placed it; on Linux the result ends in
  // hermesc/linux64-bin/hermesc.
  return join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', folder, name);
}

export async function bundleAndroid() {
  await mkdir(outdir, { recursive: true });
  const config = await Metro.loadConfig({ config: join(root, 'metro.config.cjs') });
  const bundle = join(outdir, 'index.android.js');
  await Metro.runBuild(config, {
    entry: 'src/platform/androidEntry.ts',
    platform: 'android',
    dev: false,
    minify: true,
    out: bundle,
    sourceMap: false,
    assets: false,
  });
  // The compiler reads the file Metro has just written, so this step has to wait for the build; a
  // failed exit rejects and no sizes are returned.
  const bytecode = join(outdir, 'index.android.hbc');
  // -O as the release build does; -w keeps the compiler's warnings about the bundle out of CI logs.
  await promisify(execFile)(hermesCompiler(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundle], { maxBuffer: 64 << 20 });
  return { bundle, bytecode, bundleBytes: (await stat(bundle)).size, bytecodeBytes: (await stat(bytecode)).size };
}

// True only when Node was started with this script, so importing bundleAndroid does not set off a
// build.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const result = await bundleAndroid();
  console.log(`android bundle ${result.bundleBytes} bytes, Hermes bytecode ${result.bytecodeBytes} bytes in ${outdir}`);
}
