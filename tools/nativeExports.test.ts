import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Metro gives the phone `X.native.ts(x)` where the rest of the code was checked against `X.ts(x)`. A name
// the shared file exports and the native one lacks type-checks and bundles, then reads as undefined on the
// phone: every native file exports each name the application takes from its shared file (the shared
// files' test hooks, such as recorded shares, are the tests' own).

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['src/platform', 'src/crypto'];

const pairs = folders.flatMap((folder) =>
  readdirSync(join(root, folder))
    .filter((name) => /\.native\.tsx?$/.test(name))
    .map((name) => {
      const base = name.replace(/\.native\.(tsx?)$/, '');
      const shared = readdirSync(join(root, folder)).find((other) => other === `${base}.ts` || other === `${base}.tsx`);
      return { native: join(root, folder, name), shared: shared ? join(root, folder, shared) : null, name: `${folder}/${name}` };
    }),
);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/\.(web|native|android)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names application files import from each module, by the module's path without extension. */
function importedNames(): Map<string, Set<string>> {
  const names = new Map<string, Set<string>>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(/import\s+(?:type\s+)?\{([^}]*)\}\s*from\s*'(\.[^']+)'/g)) {
      const target = resolve(dirname(file), m[2]!);
      const set = names.get(target) ?? new Set<string>();
      for (const part of m[1]!.split(',')) {
        const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]!.trim();
        if (name) set.add(name);
      }
      names.set(target, set);
    }
  }
  return names;
}

describe('native facility files', () => {
  it('exist beside a shared file', () => {
    expect(pairs.length).toBeGreaterThan(0);
    expect(pairs.filter((p) => p.shared === null).map((p) => p.name)).toEqual([]);
  });

  it('export every name of their shared file', () => {
    const files = pairs.flatMap((p) => (p.shared ? [p.native, p.shared] : []));
    const program = ts.createProgram(files, {
      jsx: ts.JsxEmit.ReactJSX,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      target: ts.ScriptTarget.ES2022,
      skipLibCheck: true,
      noEmit: true,
    });
    const checker = program.getTypeChecker();
    const exportsOf = (file: string) => {
      const source = program.getSourceFile(file);
      const symbol = source && checker.getSymbolAtLocation(source);
      return new Set(symbol ? checker.getExportsOfModule(symbol).map((s) => s.name) : []);
    };
    const imported = importedNames();
    const missing: string[] = [];
    for (const p of pairs) {
      if (!p.shared) continue;
      const own = exportsOf(p.native);
      const shared = exportsOf(p.shared);
      const wanted = imported.get(p.shared.replace(/\.tsx?$/, '')) ?? new Set<string>();
      for (const name of wanted) if (shared.has(name) && !own.has(name)) missing.push(`${p.name}: ${name}`);
    }
    expect(missing).toEqual([]);
  }, 60_000);

  // A facility with a browser version and no native one would run from its in-memory default on the
  // phone. These shared files already are what a phone does, or serve only the browser.
  const sharedIsNative = new Set(['contextMenu', 'documentLanguage', 'download', 'focusNow', 'IntroView', 'leaveGuard', 'localImage', 'modalLayers', 'noPaste', 'offscreenRows', 'rowHeight', 'safeArea', 'SettlingScrollView', 'TopLayer']);

  it('cover every facility the browser has its own version of', () => {
    const names = readdirSync(join(root, 'src/platform'));
    const webOnly = names
      .filter((name) => /\.web\.tsx?$/.test(name))
      .map((name) => name.replace(/\.web\.tsx?$/, ''))
      .filter((base) => !names.some((other) => other === `${base}.native.ts` || other === `${base}.native.tsx`));
    expect(webOnly.filter((base) => !sharedIsNative.has(base))).toEqual([]);
  });
});
