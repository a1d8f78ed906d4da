// The phone's Metro bundle, as it is shipped, started inside the Hermes command line over the stand-in
// host of phoneHost.ts: every module of the bundle loads, and the application's surface renders the
// landing screen, once without a Firebase app (a build without google-services.json) and once with one.
import { execFile } from 'node:child_process';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { APP_NAME } from '../../src/platform/appName';
import { hermesBinary, hermesScript } from '../hermesEngine';
import { nativeNames, type NativeNames } from './nativeNames';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);

export type PhoneStartReport = Readonly<{
  texts: string[];
  fatals: string[];
  errors: string[];
  modules: number;
  failedModules: string[];
  nativeModules: string[];
  /** Asked for through TurboModuleRegistry.get and not on the phone, which the caller then goes without. */
  absentModules: string[];
}>;

type Run = Readonly<{ firebase: boolean }>;

// The virtual time the start may take before the screen is read: the host's clock, not the wall's.
const RUN_FOR_MS = 10_000;
// A bundle that never settles must fail the check rather than hold CI.
const GUARD_MS = 120_000;

/** What the application must show on its landing screen once started. */
export function landingProblems(report: PhoneStartReport, run: Run): string[] {
  const name = run.firebase ? 'with a Firebase app' : 'without a Firebase app';
  const problems: string[] = [];
  for (const fatal of report.fatals) problems.push(`phone start ${name}: fatal error ${fatal}`);
  for (const error of report.errors) problems.push(`phone start ${name}: console error ${error}`);
  for (const failed of report.failedModules) problems.push(`phone start ${name}: module ${failed} did not load`);
  if (!report.texts.includes('Sign in')) problems.push(`phone start ${name}: no "Sign in" on the screen: ${JSON.stringify(report.texts)}`);
  if (!report.texts.some((text) => /^Version \S+ — build \S+$/.test(text))) problems.push(`phone start ${name}: no version line on the screen: ${JSON.stringify(report.texts)}`);
  // Messaging is reached only through a Firebase app.
  const messaging = report.nativeModules.includes('NativeRNFBTurboMessaging');
  if (messaging !== run.firebase) problems.push(`phone start ${name}: the messaging module was ${messaging ? '' : 'not '}reached`);
  return problems;
}

async function bundleFile(): Promise<string> {
  const bundle = join(root, 'dist', 'android', 'index.android.js');
  const built = await stat(bundle).catch(() => null);
  if (!built) {
    // @ts-expect-error: a plain ES module without types
    const { bundleAndroid } = (await import('../bundleAndroid.mjs')) as { bundleAndroid(): Promise<unknown> };
    await bundleAndroid();
  }
  return bundle;
}

// Modules whose callers enumerate their methods, as a real TurboModule lists them: names from their specs.
const ENUMERATED_SPECS = [
  '@react-native-firebase/app/specs/NativeRNFBTurboApp.ts',
  '@react-native-firebase/app/specs/NativeRNFBTurboUtils.ts',
  '@react-native-firebase/messaging/specs/NativeRNFBTurboMessaging.ts',
];

async function specMethods(): Promise<Record<string, string[]>> {
  const entries = await Promise.all(
    ENUMERATED_SPECS.map(async (spec) => {
      const text = await readFile(join(root, 'node_modules', spec), 'utf8');
      const names = [...text.matchAll(/^\s+(\w+)\(/gm)].map((m) => m[1]!).filter((n) => n !== 'getConstants');
      return [spec.slice(spec.lastIndexOf('/') + 1, -'.ts'.length), names] as const;
    }),
  );
  return Object.fromEntries(entries);
}

export type StartSettings = Readonly<{ methods: Record<string, string[]>; names: NativeNames }>;

/** One start of `bundle` under Hermes over the stand-in host; `name` names its script in dist/hermes. */
export async function startOnce(hostScript: string, bundle: string, run: Run, { methods, names }: StartSettings, name = run.firebase ? 'firebase' : 'plain'): Promise<PhoneStartReport> {
  const nitroVersion = (require('react-native-nitro-modules/package.json') as { version: string }).version;
  const settings = JSON.stringify({ firebase: run.firebase, nitroVersion, methods, ...names });
  const script = `var qvPhoneSettings = ${settings};\n${hostScript}\n${bundle}\nqvPhoneHost.start(${JSON.stringify(APP_NAME)}, ${RUN_FOR_MS});\n`;
  const dir = join(root, 'dist', 'hermes');
  await mkdir(dir, { recursive: true });
  const file = join(dir, `phoneStart-${name}.js`);
  await writeFile(file, script);
  const { stdout } = await promisify(execFile)(hermesBinary(), ['-w', '-Xes6-promise', '-Xes6-proxy', '-Xmicrotask-queue', file], {
    maxBuffer: 64 << 20,
    timeout: GUARD_MS,
  });
  const line = stdout.split('\n').find((l) => l.startsWith('REPORT '));
  if (!line) throw new Error(`the phone's bundle did not finish its start under Hermes:\n${stdout.slice(-4000)}`);
  return JSON.parse(line.slice('REPORT '.length)) as PhoneStartReport;
}

/** The stand-in host's script and what it is told of the phone. */
export async function phoneHostScript(): Promise<{ hostScript: string; settings: StartSettings }> {
  const [hostScript, methods, names] = await Promise.all([hermesScript(`import './phoneHost';`, join(root, 'tools', 'hermes')), specMethods(), nativeNames()]);
  return { hostScript, settings: { methods, names } };
}

/** Both starts; the problems found, and a line for the log. */
export async function phoneStartProblems(): Promise<string[]> {
  const [{ hostScript, settings }, bundle] = await Promise.all([phoneHostScript(), bundleFile().then((file) => readFile(file, 'utf8'))]);
  const runs: Run[] = [{ firebase: false }, { firebase: true }];
  const reports = await Promise.all(runs.map((run) => startOnce(hostScript, bundle, run, settings)));
  const problems = runs.flatMap((run, i) => landingProblems(reports[i]!, run));
  if (problems.length === 0) {
    console.log(
      `Hermes: the phone's bundle started without and with a Firebase app: ${reports[0]!.modules} modules loaded, ` +
        `the landing screen rendered ("${reports[0]!.texts.find((t) => t.startsWith('Version')) ?? ''}"), ` +
        `${settings.names.modules.length} native modules and ${settings.names.components.length} components on the phone; ` +
        `asked for and gone without: ${reports[0]!.absentModules.join(', ') || 'none'}`,
    );
  }
  return problems;
}
