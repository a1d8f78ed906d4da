// Runs the crypto engine's checks inside Hermes, the phone's JavaScript engine, and compares every answer
// with Node's. The Hermes here is the command-line one of the hermes-engine-cli package, older than the one
// React Native ships: it has no classes, so the bundle is lowered for it, and it lacks Array.prototype.at,
// which a polyfill gives for this run only (the phone's Hermes has it).
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startTestStack } from '../server/testing';
import { userWithVault } from '../src/vault/testing/fixtures';
import { engineReport } from './hermes/engineChecks';
import { phoneStartProblems } from './hermes/phoneStart';
import { callOf, startVault, type Exchange, type Recording, type replayVaultStart } from './hermes/vaultReplay';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

export function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`no Hermes runtime for ${process.platform}`);
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

/** One script for the Hermes command line: `main` bundled with the polyfills, lowered for its parser. */
export async function hermesScript(main: string, resolveDir: string, plugins: Plugin[] = []): Promise<string> {
  const bundled = await build({
    plugins,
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
    // Async arrows are beyond its parser too; generators are not. Its let and const are function-wide,
    // so a closure made in a loop would see the last turn's binding: Metro's preset lowers block scoping
    // for the phone too.
    plugins: [
      require.resolve('@babel/plugin-transform-block-scoping'),
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
    ],
  });
  if (!lowered?.code) throw new Error('the Hermes script was not lowered');
  // React Native names the global object `global`; the bare runtime does not.
  return `var global = globalThis;\n${lowered.code}`;
}

export async function runHermes(script: string, name: string): Promise<string> {
  const dir = join(root, 'dist', 'hermes');
  await mkdir(dir, { recursive: true });
  const file = join(dir, name);
  await writeFile(file, script);
  // Promise jobs as microtasks, as in React Native's Hermes; left to itself this runtime runs them
  // among the timers.
  const { stdout } = await promisify(execFile)(hermesBinary(), ['-w', '-Xes6-promise', '-Xmicrotask-queue', file], { maxBuffer: 64 << 20 });
  return stdout;
}

/** Runs `call` (an expression giving a promise of a JSON value) under Hermes and gives its value back. */
async function hermesReport(imports: string, call: string, name: string, plugins: Plugin[] = []): Promise<unknown> {
  const script = await hermesScript(
    `${imports}
declare const print: (text: string) => void;
(${call}).then(
  // Every code unit past ASCII leaves escaped, so the way out through stdout changes nothing.
  (report) => print('REPORT ' + JSON.stringify(report).replace(/[\\u007f-\\uffff]/g, (c) => '\\\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))),
  (e) => print('FAILED ' + String(e && e.stack || e)),
);`,
    join(root, 'tools', 'hermes'),
    plugins,
  );
  const output = await runHermes(script, name);
  const line = output.split('\n').find((l) => l.startsWith('REPORT ') || l.startsWith('FAILED '));
  if (!line?.startsWith('REPORT ')) throw new Error(`${name} did not finish under Hermes:\n${output}`);
  return JSON.parse(line.slice('REPORT '.length));
}

async function engineProblems(): Promise<string[]> {
  const committed: unknown = JSON.parse(await readFile(join(root, 'src', 'crypto', 'goldenVectors.json'), 'utf8'));
  const hermes = (await hermesReport(
    `import { engineReport } from './engineChecks';\nconst committed = ${JSON.stringify(committed)};`,
    'engineReport(committed)',
    'engineChecks.js',
  )) as Awaited<ReturnType<typeof engineReport>>;
  const node = await engineReport(committed);
  const problems: string[] = hermes.goldenFailures.map((f) => `committed vectors under Hermes: ${f}`);
  for (const [name, expected] of Object.entries(node.cases)) {
    const got = hermes.cases[name];
    if (got !== expected) problems.push(`${name}: Hermes ${JSON.stringify(got)?.slice(0, 200)}, Node ${JSON.stringify(expected).slice(0, 200)}`);
  }
  if (node.goldenFailures.length > 0) problems.push(`committed vectors under Node: ${node.goldenFailures.join(', ')}`);
  console.log(`Hermes: ${Object.keys(node.cases).length} engine cases compared with Node, the committed vectors checked`);
  return problems;
}

// Inside Hermes the crypto engine's native module is the JavaScript stand-in: there is no WebCrypto.
const standInNative: Plugin = {
  name: 'stand-in-native',
  setup(b) {
    b.onResolve({ filter: /^\.\/native$/ }, (args) =>
      args.importer.includes(`${join('src', 'crypto')}`) ? { path: join(root, 'tools', 'hermes', 'standInNative.ts') } : undefined,
    );
  },
};

/** A vault start against the local backend in Node, recorded, then replayed inside Hermes. */
async function vaultProblems(): Promise<string[]> {
  const stack = await startTestStack();
  let node: Awaited<ReturnType<typeof startVault>>;
  let recording: Recording;
  try {
    const { user, phone } = await userWithVault(stack);
    await phone.idle();
    const base = { apiUrl: stack.apiUrl, sub: user.sub, idToken: user.idToken, store: phone.platform.snapshot() };
    const exchanges: Exchange[] = [];
    node = await startVault(base, async (url, request) => {
      const reply = await fetch(url, request);
      const text = await reply.text();
      exchanges.push({ call: callOf(base.apiUrl, url, request?.method), status: reply.status, text });
      return { status: reply.status, headers: reply.headers, text: async () => text };
    });
    recording = { ...base, exchanges };
  } finally {
    await stack.stop();
  }
  const hermes = (await hermesReport(
    `import './phoneGlobals';\nimport { replayVaultStart } from './vaultReplay';\nconst recording = ${JSON.stringify(recording)};`,
    'replayVaultStart(recording)',
    'vaultStart.js',
    [standInNative],
  )) as Awaited<ReturnType<typeof replayVaultStart>>;
  const problems: string[] = [];
  if (node.snapshot.status !== 'open' || node.roundTrips.length === 0) problems.push(`the recorded start did not open the vault: ${node.snapshot.status}`);
  if (hermes.unused.length > 0) problems.push(`recorded replies Hermes never asked for: ${hermes.unused.join(', ')}`);
  const { unused: _unused, ...replayed } = hermes;
  for (const part of Object.keys(node) as (keyof typeof node)[]) {
    const [want, got] = [JSON.stringify(node[part]), JSON.stringify(replayed[part])];
    if (want !== got) problems.push(`vault start, ${part}: Hermes ${got?.slice(0, 300)}, Node ${want.slice(0, 300)}`);
  }
  console.log(`Hermes: a vault start over ${recording.exchanges.length} recorded replies compared with Node (${node.roundTrips.length} keys sealed and opened)`);
  // Which native engine answered: react-native-quick-crypto's JavaScript API needs its native (Nitro) side,
  // which neither Node nor this runtime has, so its calls are checked in Node over node:crypto's same ones.
  console.log('Hermes: the native cipher adapter ran over the JavaScript stand-in (react-native-quick-crypto needs its native side)');
  return problems;
}

async function main() {
  const problems = [...(await engineProblems()), ...(await vaultProblems()), ...(await phoneStartProblems())];
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
