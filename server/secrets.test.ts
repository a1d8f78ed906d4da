/*
 * Exercises the two exported functions of secrets.ts on a real file system. Each test works in its
 * own directory from freshDir, which records it in dirs so that afterEach can delete it even when
 * an assertion has failed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadOrCreateJson, writeFileOnceDurably } from './secrets.js';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-secrets-'));
  dirs.push(dir);
  return dir;
};

describe('secret files', () => {
  it('appear whole under their name, owner-only, with no temporary file left', () => {
    const dir = freshDir();
    const path = join(dir, 'secret.json');
    expect(writeFileOnceDurably(path, '{"a":1}')).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('{"a":1}');
    // The mask drops the file-type bits. The mode was set when the temporary file was opened, and
    // the linked name shares it.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['secret.json']);
  });

  it('are never replaced: the first one made is the one every later start reads', () => {
    const dir = freshDir();
    expect(writeFileOnceDurably(join(dir, 's.json'), 'first')).toBe(true);
    expect(writeFileOnceDurably(join(dir, 's.json'), 'second')).toBe(false);
    expect(readFileSync(join(dir, 's.json'), 'utf8')).toBe('first');
    const made = loadOrCreateJson(dir, 'k.json', () => ({ n: 1 }));
    expect(loadOrCreateJson(dir, 'k.json', () => ({ n: 2 }))).toEqual(made);
  });

  it('start cleanly after a crash that left a half-written temporary file', () => {
    const dir = freshDir();
    // The name has the shape writeFileOnceDurably gives its temporaries. loadOrCreateJson looks up
    // just the exact name k.json, so this broken JSON is never parsed.
    writeFileSync(join(dir, 'k.json.4242.abcdef012345.tmp'), '{"n":');
    expect(loadOrCreateJson(dir, 'k.json', () => ({ n: 3 }))).toEqual({ n: 3 });
    expect(JSON.parse(readFileSync(join(dir, 'k.json'), 'utf8'))).toEqual({ n: 3 });
  });
});
