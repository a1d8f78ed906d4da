/*
 * Runs the app's texts through a Python checker and fails on any error it prints, or any warning
 * about Italian. The search for the table document and the probe for python3 run while the module
 * loads, because skipIf needs both answers before the tests start; without either, the suite is
 * skipped. The test then dumps the texts as JSON from a child Node process and hands that file to
 * the checker.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TABLE_HEADER = '| Key | English text | Notes |';

// The document with the text tables lives in the shared folder beside the repository (or where
// QV_TEXT_TABLES says); the checker reads the expected keys, English and quoted Italian texts from it.
function findTables(): string | undefined {
  const fromEnv = process.env.QV_TEXT_TABLES;
  if (fromEnv) return fromEnv;
  const walk = (dir: string, depth: number): string | undefined => {
    if (!existsSync(dir) || depth < 0) return undefined;
    // Sorted, so the same document wins on each run when several match.
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        const found = walk(path, depth - 1);
        if (found) return found;
      } else if (name.endsWith('.md')) {
        const text = readFileSync(path, 'utf8');
        if (text.includes(TABLE_HEADER) && text.includes('Italian texts that matter')) return path;
      }
    }
    return undefined;
  };
  // Depth 2 covers the shared folder and two levels of folders below it.
  return walk(join(root, '..', 'shared'), 2);
}

const tables = findTables();
/**
 * The status is null when python3 cannot be started, so this is false.
 */
const python = spawnSync('python3', ['--version']).status === 0;

describe.skipIf(!tables || !python)('catalogue check', () => {
  it('finds no error, and no Italian text left in English', () => {
    const dump = spawnSync(process.execPath, ['--import', 'tsx', 'src/i18n/dump.ts'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(dump.status, dump.stderr).toBe(0);
    const dir = mkdtempSync(join(tmpdir(), 'qv-catalogue-'));
    try {
      const json = join(dir, 'resources.json');
      writeFileSync(json, dump.stdout);
      const check = spawnSync('python3', [join(root, 'src/i18n/checkCatalogue.py'), tables as string, json], {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
      });
      // The messages are compared before the exit status, so a failure shows the offending lines.
      const lines = check.stdout.split('\n');
      expect(lines.filter((l) => l.startsWith('ERROR'))).toEqual([]);
      expect(lines.filter((l) => /^WARN +it[.:]/.test(l))).toEqual([]);
      expect(check.stderr).toBe('');
      expect(check.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
