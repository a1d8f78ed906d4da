import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app.js';
import { loadConfig } from './config.js';

let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups) await cleanup();
  cleanups = [];
});

/** A backend outside test mode, logging at info level into `lines`. */
async function start(dataDir = mkdtempSync(join(tmpdir(), 'qv-app-'))): Promise<{ backend: LocalBackend; origin: string; lines: string[] }> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const backend = await createLocalBackend(loadConfig({}, { host: '127.0.0.1', port: 0, dataDir }), { logLevel: 'info', logStream });
  cleanups.push(async () => {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { backend, origin: await backend.listen(), lines };
}

const SECRET = 'eyJhbGciOiJSUzI1NiJ9.c2VjcmV0LXRva2Vu.c2lnbmF0dXJl';

describe('request logs', () => {
  it.each([
    ['the WebSocket path', 'GET', `/ws?token=${SECRET}`],
    ['the WebSocket path with a trailing slash', 'GET', `/ws/?token=${SECRET}`],
    ['the WebSocket path with another method', 'POST', `/ws?token=${SECRET}`],
    ['an unknown REST path', 'GET', `/api/nowhere?token=${SECRET}`],
    ['an unknown storage method', 'DELETE', `/storage/USER/x/STORAGE/a.qvs?sig=${SECRET}`],
  ])('never hold a token sent in the query of %s, nor echo it back', async (_name, method, path) => {
    const { origin, lines } = await start();
    const res = await fetch(`${origin}${path}`, { method });
    const text = await res.text();
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(text).not.toContain(SECRET);
    expect(JSON.parse(text)).toHaveProperty('error');
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(SECRET);
  });
});

describe('data directory', () => {
  it('is made readable by its owner only, since it holds the accounts and the secrets', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'qv-app-'));
    const dataDir = join(parent, 'fresh', 'data');
    cleanups.push(async () => rmSync(parent, { recursive: true, force: true }));
    await start(dataDir);
    expect(statSync(dataDir).mode & 0o077).toBe(0);
  });
});
