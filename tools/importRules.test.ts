/*
 * Runs checkImports first on the project itself, expecting no violations, and then on tiny
 * projects written to temporary folders, where one forbidden import has to be reported or one
 * permitted import has to pass. Each temporary project is built, checked and deleted inside its
 * own test, so no case depends on what another one wrote.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkImports } from './importRules.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

describe('import directions', () => {
  it('hold across the project', () => {
    expect(checkImports(root)).toEqual([]);
  });

  it.each([
    ['src/crypto/a.ts', "import { x } from '../vault/b';", 'src/vault/b.ts'],
    ['src/backend/a.ts', "import { App } from '../app/App';", 'src/app/App.tsx'],
    ['src/vault/a.ts', "import { View } from 'react-native';", null],
    ['src/backend/a.ts', "import { sealBlock } from '../crypto/index';", 'src/crypto/index.ts'],
    ['server/a.ts', "import { x } from '../src/crypto/index';", 'src/crypto/index.ts'],
    ['src/ui/a.ts', "import { x } from '../screens/b';", 'src/screens/b.ts'],
    ['src/screens/a.ts', "import { x } from '../app/b';", 'src/app/b.ts'],
  ])('catch %s importing against them', (file, line, target) => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-imports-'));
    try {
      // checkImports lists both src and server, and reading a folder that does not exist throws,
      // so server is made even when a case puts nothing in it.
      mkdirSync(join(dir, 'server'), { recursive: true });
      for (const f of [file, target].filter((f): f is string => f !== null)) {
        mkdirSync(join(dir, dirname(f)), { recursive: true });
        writeFileSync(join(dir, f), f === file ? line : 'export const x = 1;');
      }
      // The count is left open because one import can break two rules: crypto importing vault is
      // reported both for the layer order and for crypto importing another layer.
      expect(checkImports(dir).length).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('allow the backend to take sanitizeFileName from the engine', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qv-imports-'));
    try {
      mkdirSync(join(dir, 'server'), { recursive: true });
      mkdirSync(join(dir, 'src/backend'), { recursive: true });
      mkdirSync(join(dir, 'src/crypto'), { recursive: true });
      writeFileSync(join(dir, 'src/crypto/index.ts'), 'export const sanitizeFileName = 1;');
      writeFileSync(join(dir, 'src/backend/a.ts'), "import { sanitizeFileName } from '../crypto/index';");
      expect(checkImports(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
