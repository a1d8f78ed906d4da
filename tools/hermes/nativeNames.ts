// The TurboModules and native components an Android build of the application has: React Native 0.89's
// own, the application's own and those of the modules autolinking finds (`react-native config`), read
// from their sources. The stand-in host answers these names only, so a bundle that asks for anything
// else fails its start as it would on the phone.
//
// A module or component declared for codegen is there when the class generated from it (the
// declaring file's name with "Spec" or "CxxSpec"; the component's name with "ManagerInterface",
// "ManagerDelegate" or "ComponentDescriptor") is used by the package's Android or C++ sources; one of
// the older kind when those sources name it (`@ReactModule(name = ...)`, `getName()`, a `NAME` or
// `REACT_CLASS` constant).
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export type NativeNames = Readonly<{
  modules: string[];
  /** Fabric's component names and the older view managers' names. */
  components: string[];
  /** React Native's own modules of other platforms, which a module it loads only there may ask for. */
  elsewhere: string[];
}>;

const NATIVE = new Set(['.java', '.kt', '.cpp', '.h', '.hpp', '.mm']);
const SCRIPT = new Set(['.js', '.ts', '.tsx', '.jsx']);
// Folders that hold neither the package's Android sources nor its codegen declarations.
const SKIPPED = new Set(['node_modules', 'ios', 'build', '.gradle', '__tests__', '__mocks__', '__fixtures__', 'tests', 'samples', 'example', 'docs']);

async function* filesUnder(dir: string, extensions: ReadonlySet<string>): AsyncGenerator<string> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) yield* filesUnder(path, extensions);
    } else if (extensions.has(extname(entry.name))) yield path;
  }
}

async function texts(dirs: readonly string[], extensions: ReadonlySet<string>): Promise<{ path: string; text: string }[]> {
  const out: { path: string; text: string }[] = [];
  for (const dir of dirs) for await (const path of filesUnder(dir, extensions)) out.push({ path, text: await readFile(path, 'utf8') });
  return out;
}

const MODULE_DECLARED = /TurboModuleRegistry\.(?:get|getEnforcing)\s*(?:<[^>()]*>)?\(\s*['"](\w+)['"]/g;
const COMPONENT_DECLARED = /codegenNativeComponent\s*(?:<[\s\S]*?>)?\(\s*['"](\w+)['"]/g;
const OLDER_NAMES = [
  /@ReactModule\(\s*name\s*=\s*"(\w+)"/g,
  /\b(?:NAME|REACT_CLASS|MODULE_NAME|VIEW_CLASS_NAME)\b\s*(?::\s*String\s*)?=\s*"(\w+)"/g,
  /\bgetName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*"(\w+)"/g,
];

const matches = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);
const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1, path.length - extname(path).length);

type Names = { modules: string[]; components: string[]; declared: string[] };

/** The names one package provides, from its codegen declarations and its native sources, and every module it declares. */
async function packageNames(scripts: readonly string[], natives: readonly string[], components: readonly string[]): Promise<Names> {
  const native = (await texts(natives, NATIVE)).map((f) => f.text).join('\n');
  const words = new Set(native.match(/\w+/g) ?? []);
  const modules = new Set<string>();
  const declared = new Set<string>();
  const views = new Set(components);
  for (const { path, text } of await texts(scripts, SCRIPT)) {
    const declaring = baseName(path);
    const named = matches(text, MODULE_DECLARED);
    for (const name of named) declared.add(name);
    if (words.has(`${declaring}Spec`) || words.has(`${declaring}CxxSpec`)) for (const name of named) modules.add(name);
    for (const name of matches(text, COMPONENT_DECLARED)) {
      if (['ManagerInterface', 'ManagerDelegate', 'ComponentDescriptor'].some((suffix) => words.has(name + suffix))) views.add(name);
    }
  }
  for (const pattern of OLDER_NAMES) {
    for (const name of matches(native, pattern)) {
      modules.add(name);
      views.add(name);
    }
  }
  return { modules: [...modules], components: [...views], declared: [...declared] };
}

type Config = { dependencies: Record<string, { root: string; platforms: { android?: { sourceDir: string; componentDescriptors?: string[] } | null } }> };

/** Every name an Android build of the application provides, as autolinking and React Native's sources say. */
export async function nativeNames(): Promise<NativeNames> {
  const cli = join(root, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js');
  const { stdout } = await promisify(execFile)(process.execPath, [cli, 'config'], { cwd: root, maxBuffer: 16 << 20 });
  const { dependencies } = JSON.parse(stdout) as Config;
  const reactNative = join(root, 'node_modules', 'react-native');
  // React Native's Fabric components on Android, as its core registry adds them.
  const registry = await readFile(join(reactNative, 'ReactAndroid', 'src', 'main', 'jni', 'react', 'newarchdefaults', 'CoreComponentsRegistry.cpp'), 'utf8');
  const core = matches(registry, /concreteComponentDescriptorProvider<\s*(\w+)ComponentDescriptor>/g);
  const [own, ...linked] = await Promise.all([
    packageNames([join(reactNative, 'Libraries'), join(reactNative, 'src')], [join(reactNative, 'ReactAndroid', 'src', 'main'), join(reactNative, 'ReactCommon')], core),
    // The application's own modules.
    packageNames([], [join(root, 'android', 'app', 'src', 'main')], []),
    ...Object.values(dependencies).flatMap(({ root: packageRoot, platforms: { android } }) =>
      android ? [packageNames([packageRoot], [android.sourceDir, join(packageRoot, 'cpp')], (android.componentDescriptors ?? []).map((d) => d.replace(/ComponentDescriptor$/, '')))] : [],
    ),
  ]);
  const parts = [own!, ...linked];
  const all = (pick: (n: Names) => string[]) => [...new Set(parts.flatMap(pick))].sort();
  const modules = all((n) => n.modules);
  return { modules, components: all((n) => n.components), elsewhere: own!.declared.filter((name) => !modules.includes(name)).sort() };
}
