import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';

let cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups) await cleanup();
  cleanups = [];
});

/** A backend outside test mode, logging at info level into `lines`. */
async function start(
  dataDir = mkdtempSync(join(tmpdir(), 'qv-app-')),
  webDir?: string,
  config: Partial<ServerConfig> = {},
): Promise<{ backend: LocalBackend; origin: string; lines: string[] }> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  const backend = await createLocalBackend(loadConfig({}, { host: '127.0.0.1', port: 0, dataDir, ...(webDir ? { webDir } : {}), ...config }), { logLevel: 'info', logStream });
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

describe('the web application', () => {
  it('serves its bundle compressed and cacheable for good under its content name, and the page afresh', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qv-web-'));
    cleanups.push(async () => rmSync(webDir, { recursive: true, force: true }));
    mkdirSync(webDir, { recursive: true });
    const code = 'console.log("quillvane");'.repeat(200);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><script src="/bundle.AB12CD34.js"></script>');
    writeFileSync(join(webDir, 'bundle.AB12CD34.js'), code);
    writeFileSync(join(webDir, 'bundle.AB12CD34.js.br'), brotliCompressSync(code));
    writeFileSync(join(webDir, 'bundle.AB12CD34.js.gz'), gzipSync(code));
    const { origin } = await start(undefined, webDir);

    const page = await fetch(`${origin}/`);
    expect([page.status, page.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
      const res = await fetch(`${origin}/bundle.AB12CD34.js`, { headers: { 'accept-encoding': accept } });
      expect([res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([200, encoding, 'public, max-age=31536000, immutable']);
      expect(await res.text()).toBe(code);
    }
  });
});

describe('admins', () => {
  it('logs at start each admin identifier that has no account, and only the identifier', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-app-'));
    const first = await createLocalBackend(loadConfig({}, { host: '127.0.0.1', port: 0, dataDir }), { logLevel: 'silent' });
    first.services.identity.store.createUser({ username: 'boss@example.test', password: 'Boss-pass1!', preferredUsername: null, confirmed: true, now: Date.now() });
    await first.close();

    const { lines } = await start(dataDir, undefined, { admins: ['boss@example.test', 'ghost@example.test'] });
    const warned = lines.filter((l) => l.includes('admin identifier has no account'));
    expect(warned).toHaveLength(1);
    expect(JSON.parse(warned[0]!)).toMatchObject({ admin: 'ghost@example.test' });
  });
});
