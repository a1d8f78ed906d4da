/*
 * Reads the TypeScript files under src and server as text and reports imports that break the
 * layering, without checking that a target exists. A relative specifier is resolved to a path,
 * whose first folder under src names its layer, and the two layers' positions in LAYERS decide
 * whether the import may stand. A second pass over backend files looks at the imported names,
 * since the layer order alone lets backend import crypto.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Layers of src/, lowest first: a file may import its own layer and those below it.
const LAYERS = ['crypto', 'backend', 'vault', 'i18n', 'ui', 'screens', 'app'] as const;
type Layer = (typeof LAYERS)[number];

/**
 * The specifier lands in group 1 for from clauses, 2 for import() calls and 3 for bare imports, so
 * the three have to be tried in turn.
 */
const IMPORT_RE = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

export type Violation = Readonly<{ file: string; target: string; rule: string }>;

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Null means a file directly in src or in a folder outside LAYERS; checkImports applies no layer
 * order to it.
 */
function layerOf(srcRel: string): Layer | 'platform' | null {
  const top = srcRel.split('/')[0];
  if (top === 'platform') return 'platform';
  return (LAYERS as readonly string[]).includes(top ?? '') ? (top as Layer) : null;
}

const REACT_COMPONENT_PACKAGES = /^(react|react-native|react-native-web|react-native-svg|react-native-qrcode-svg|react-dom)(\/|$)/;

/** Checks the import directions of the project; returns every offending import. */
export function checkImports(root: string): Violation[] {
  const violations: Violation[] = [];
  const srcDir = join(root, 'src');
  const files = [...walk(srcDir), ...walk(join(root, 'server'))];
  for (const file of files) {
    const rel = relative(root, file).split('\\').join('/');
    const isTest = /\.test\.tsx?$/.test(rel) || rel.includes('/testing/');
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(IMPORT_RE)) {
      const spec = m[1] ?? m[2] ?? m[3] ?? '';
      const add = (rule: string) => violations.push({ file: rel, target: spec, rule });
      if (rel.startsWith('server/')) {
        if (spec.startsWith('.') && relative(root, resolve(dirname(file), spec)).startsWith('src')) add('server imports nothing from src/');
        continue;
      }
      // Test files are exempt only from here on: the server rule above has already run for server
      // tests.
      if (isTest) continue;
      const from = layerOf(relative(srcDir, file).split('\\').join('/'));
      if (spec.startsWith('.')) {
        const targetRel = relative(srcDir, resolve(dirname(file), spec)).split('\\').join('/');
        if (targetRel.startsWith('..')) {
          if (!targetRel.startsWith('../assets')) add('src imports only from src/ and assets/');
          continue;
        }
        const to = layerOf(targetRel);
        if (from === null || to === null || from === to) continue;
        if (to === 'platform') continue; // device facilities serve every layer
        if (from === 'platform') {
          if (!/(web|android)Entry\.ts$/.test(rel)) add('platform code imports no application layer');
          continue;
        }
        // With backend at 1 and app at 6, backend importing app gives 6 > 1 and is reported, while
        // vault importing backend gives 1 > 2 and passes.
        if (LAYERS.indexOf(to) > LAYERS.indexOf(from)) add(`${from} may not import ${to}`);
        if (from === 'crypto') add('crypto imports nothing of the project');
      } else if (REACT_COMPONENT_PACKAGES.test(spec) && (from === 'crypto' || from === 'backend' || from === 'vault')) {
        add(`${from} does not import React or react-native`);
      }
    }
    if (!isTest && layerOf(relative(srcDir, file).split('\\').join('/')) === 'backend') {
      for (const m of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]([^'"]*crypto[^'"]*)['"]/g)) {
        // From "type A, sanitizeFileName as clean" this yields A and sanitizeFileName: aliases are
        // dropped, and type imports count like values.
        const names = (m[1] ?? '').split(',').map((s) => s.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0]).filter(Boolean);
        for (const name of names) if (name !== 'sanitizeFileName') violations.push({ file: rel, target: m[2] ?? '', rule: 'backend takes only sanitizeFileName from crypto' });
      }
    }
  }
  return violations;
}
