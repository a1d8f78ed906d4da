// Runs the crypto engine's checks inside Hermes, the phone's JavaScript engine, and compares every answer
// with Node's. The Hermes here is the command-line one of the hermes-engine-cli package, older than the one
// React Native ships: it has no classes, so the bundle is lowered for it, and it lacks Array.prototype.at,
// which a polyfill gives for this run only (the phone's Hermes has it).
import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { engineReport } from './hermes/engineChecks';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`no Hermes runtime for ${process.platform}`);
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

/** One script for the Hermes command line: `main` bundled with the polyfills, lowered for its parser. */
export async function hermesScript(main: string, resolveDir: string): Promise<string> {
  const bundled = await build({
    stdin: { contents: `import 'core-js/actual/array/at';\n${main}`, resolveDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    // Fields and private members become plain assignments and WeakMaps; classes are left to Babel.
    target: 'es2019',
    logLevel: 'warning',
  });
  const lowered = await transformAsync(bundled.outputFiles[0]!.text, {
    babelrc: false,
    configFile: false,
    compact: false,
    // Async arrows are beyond its parser too; generators are not.
    plugins: [require.resolve('@babel/plugin-transform-classes'), require.resolve('@babel/plugin-transform-async-to-generator')],
  });
  if (!lowered?.code) throw new Error('the Hermes script was not lowered');
  return lowered.code;
}

export async function runHermes(script: string, name: string): Promise<string> {
  const dir = join(root, 'dist', 'hermes');
  await mkdir(dir, { recursive: true });
  const file = join(dir, name);
  await writeFile(file, script);
  const { stdout } = await promisify(execFile)(hermesBinary(), ['-w', file], { maxBuffer: 64 << 20 });
  return stdout;
}

async function main() {
  const committed: unknown = JSON.parse(await readFile(join(root, 'src', 'crypto', 'goldenVectors.json'), 'utf8'));
  const script = await hermesScript(
    `import { engineReport } from './engineChecks';
declare const print: (text: string) => void;
const committed = ${JSON.stringify(committed)};
engineReport(committed).then(
  // Every code unit past ASCII leaves escaped, so the way out through stdout changes nothing.
  (report) => print('REPORT ' + JSON.stringify(report).replace(/[\\u007f-\\uffff]/g, (c) => '\\\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))),
  (e) => print('FAILED ' + String(e && e.stack || e)),
);`,
    join(root, 'tools', 'hermes'),
  );
  const output = await runHermes(script, 'engineChecks.js');
  const line = output.split('\n').find((l) => l.startsWith('REPORT ') || l.startsWith('FAILED '));
  if (!line?.startsWith('REPORT ')) throw new Error(`the engine checks did not finish under Hermes:\n${output}`);
  const hermes = JSON.parse(line.slice('REPORT '.length)) as Awaited<ReturnType<typeof engineReport>>;
  const node = await engineReport(committed);
  const problems: string[] = hermes.goldenFailures.map((f) => `committed vectors under Hermes: ${f}`);
  for (const [name, expected] of Object.entries(node.cases)) {
    const got = hermes.cases[name];
    if (got !== expected) problems.push(`${name}: Hermes ${JSON.stringify(got)?.slice(0, 200)}, Node ${JSON.stringify(expected).slice(0, 200)}`);
  }
  if (node.goldenFailures.length > 0) problems.push(`committed vectors under Node: ${node.goldenFailures.join(', ')}`);
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`Hermes: ${Object.keys(node.cases).length} engine cases match Node, the committed vectors open`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
