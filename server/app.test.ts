/*
 * Tests the assembled backend from outside: what it logs, how it protects its data directory,
 * which headers and cache rules its replies carry, which addresses it hands to the page, and how
 * the npm start process prints and exits. Most tests call start, which runs a backend on a free
 * loopback port over a temporary directory and collects its log output. The cache test uses the
 * full test stack for its users, faults and signed storage addresses, and the npm start tests
 * launch server/main.ts as a child process. Whatever a test opens is registered in cleanups, which
 * afterEach empties.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalBackend, type LocalBackend } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';
import { vaultFixture } from './rest/testFixtures.js';
import { createSignedInUser, injectFault, startTestStack } from './testing.js';

let cleanups: Array<() => Promise<void>> = [];
// Runs the cleanups one after another in the order they were registered, then drops them so that
// the next test does not repeat them.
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
  // The caller receives this same array, so it goes on filling with whatever the backend logs
  // after start has returned.
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString('utf8'));
      done();
    },
  });
  // The empty first argument keeps QV_ variables of the machine running the tests out of the
  // configuration. The web directory is passed only when given, leaving the default otherwise, and
  // the caller's config comes last so that it wins.
  const backend = await createLocalBackend(loadConfig({}, { host: '127.0.0.1', port: 0, dataDir, ...(webDir ? { webDir } : {}), ...config }), { logLevel: 'info', logStream });
  // Registered before listen is called, so a backend that fails to bind is closed as well. Closing
  // comes first because the database inside the directory is open until then.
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
    // Request logging is off unless asked for; without this switch there would be no request lines
    // in which the token could show up.
    const { origin, lines } = await start(undefined, undefined, { logRequests: true });
    const res = await fetch(`${origin}${path}`, { method });
    const text = await res.text();
    // The paths end in different refusals, so any client error will do; a success or a server
    // error fails the test.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(text).not.toContain(SECRET);
    expect(JSON.parse(text)).toHaveProperty('error');
    // An empty log would pass the next check without proving anything, so some output must have
    // been captured first.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(SECRET);
  });
});

describe('data directory', () => {
  it('is made readable by its owner only, since it holds the accounts and the secrets', async () => {
    const parent = mkdtempSync(join(tmpdir(), 'qv-app-'));
    // Neither folder exists yet, so the backend has to create them itself. A directory straight
    // from mkdtempSync is already private to its owner and would pass whatever the backend did.
    const dataDir = join(parent, 'fresh', 'data');
    cleanups.push(async () => rmSync(parent, { recursive: true, force: true }));
    await start(dataDir);
    // The mask keeps only the permission bits of the group and of others: mode 0o700 leaves 0,
    // while 0o755 would leave 0o055.
    expect(statSync(dataDir).mode & 0o077).toBe(0);
  });
});

// Code named by its content, as either pass of the web build names it.
const CONTENT_NAMED_CODE = ['bundle.AB12CD34.js', 'chunk.EF56GH78.js', 'chunk.ef56gh7z.js'];

describe('the web application', () => {
  it('serves its bundle and chunks compressed, every content-named file cacheable for good, and the page afresh', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qv-web-'));
    cleanups.push(async () => rmSync(webDir, { recursive: true, force: true }));
    mkdirSync(webDir, { recursive: true });
    const code = 'console.log("quillvane");'.repeat(200);
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><script type="module" src="/bundle.AB12CD34.js"></script>');
    // The server picks compressed siblings from disk instead of compressing on request, so each
    // script needs its .br and .gz files beside it.
    for (const name of CONTENT_NAMED_CODE) {
      writeFileSync(join(webDir, name), code);
      writeFileSync(join(webDir, `${name}.br`), brotliCompressSync(code));
      writeFileSync(join(webDir, `${name}.gz`), gzipSync(code));
    }
    const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // This picture has no compressed siblings, so a request that accepts br and gzip must still
    // get the plain bytes.
    writeFileSync(join(webDir, 'asset.splash-icon.IJ90KL12.png'), picture);
    // Named like a build output but not by content: asked for anew.
    writeFileSync(join(webDir, 'chunk.js'), code);
    const { origin } = await start(undefined, webDir);

    const page = await fetch(`${origin}/`);
    expect([page.status, page.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    const forGood = 'public, max-age=31536000, immutable';
    for (const name of CONTENT_NAMED_CODE) {
      // Pairs of what the browser accepts and the encoding expected back: br is preferred when
      // both are accepted, and identity yields no content-encoding header, which reads as null.
      for (const [accept, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
        const res = await fetch(`${origin}/${name}`, { headers: { 'accept-encoding': accept } });
        // The file name is part of the compared array only so that a failure tells which file it
        // was.
        expect([name, res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([name, 200, encoding, forGood]);
        // fetch undoes the compression itself, so all three encodings must come out as the same
        // source text.
        expect(await res.text()).toBe(code);
      }
    }
    const res = await fetch(`${origin}/asset.splash-icon.IJ90KL12.png`, { headers: { 'accept-encoding': 'br, gzip' } });
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'image/png', forGood]);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(picture);
    // The name lacks the eight-character part between dots that marks a content-named file, so the
    // browser must ask again before using its copy.
    expect((await fetch(`${origin}/chunk.js`)).headers.get('cache-control')).toBe('no-cache');
  });
});

describe('admins', () => {
  it('logs at start each admin identifier that has no account, and only the identifier', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-app-'));
    // A first backend puts the account into the directory and closes; the second one, started on
    // the same directory, then finds one of its two admins registered and the other missing.
    const first = await createLocalBackend(loadConfig({}, { host: '127.0.0.1', port: 0, dataDir }), { logLevel: 'silent' });
    await first.services.identity.store.createUser({ username: 'boss@example.test', password: 'Boss-pass1!', preferredUsername: null, confirmed: true, now: Date.now() });
    await first.close();

    const { lines } = await start(dataDir, undefined, { admins: ['boss@example.test', 'ghost@example.test'] });
    const warned = lines.filter((l) => l.includes('admin identifier has no account'));
    expect(warned).toHaveLength(1);
    // The log writes one JSON object per entry, so the single warning parses as a whole. It must
    // name the ghost, not the admin who has an account.
    expect(JSON.parse(warned[0]!)).toMatchObject({ admin: 'ghost@example.test' });
  });
});

describe('the page\'s guard', () => {
  // Starts a backend with a minimal built page. The directory must exist before start runs,
  // because static files are served only if it is found at that time; otherwise the root path
  // answers 503.
  async function withPage(config: Partial<ServerConfig> = {}) {
    const webDir = mkdtempSync(join(tmpdir(), 'qv-web-'));
    cleanups.push(async () => rmSync(webDir, { recursive: true, force: true }));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><script src="/bundle.AB12CD34.js"></script>');
    writeFileSync(join(webDir, 'bundle.AB12CD34.js'), 'void 0;');
    return start(undefined, webDir, config);
  }

  // These paths are answered by different handlers, static files, the deployment script and the
  // REST API, so the headers have to come from the hook common to all replies.
  it.each(['/', '/bundle.AB12CD34.js', '/deployment.js', '/api/likes'])('sends the policy, nosniff and no referrer with %s', async (path) => {
    const { origin } = await withPage();
    const res = await fetch(`${origin}${path}`);
    const policy = res.headers.get('content-security-policy') ?? '';
    for (const directive of ["default-src 'self'", "script-src 'self'", "frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'", `connect-src 'self' ${origin.replace('http', 'ws')}`]) {
      expect(policy).toContain(directive);
    }
    // The pattern stops at the next semicolon, so an unsafe keyword in another directive does not
    // count against script-src.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect([res.headers.get('x-content-type-options'), res.headers.get('referrer-policy'), res.headers.get('x-frame-options')]).toEqual(['nosniff', 'no-referrer', 'DENY']);
  });

  // Asks for the deployment script under a chosen Host header, by injecting the request into the
  // app without a socket. The addresses are read back out of the script, together with the policy
  // sent along with it.
  const deploymentFor = async (backend: LocalBackend, host: string) => {
    const res = await backend.app.inject({ method: 'GET', url: '/deployment.js', headers: { host } });
    // The reply is a script, not JSON, so the argument of Object.freeze is cut out first. If none
    // is found, the empty object leaves the addresses undefined and the comparisons fail.
    const json = /Object\.freeze\((.*)\);/.exec(res.body)?.[1] ?? '{}';
    const config = JSON.parse(json) as { apiUrl: string; wsUrl: string; userPoolEndpoint: string };
    return { apiUrl: config.apiUrl, wsUrl: config.wsUrl, identity: config.userPoolEndpoint, policy: String(res.headers['content-security-policy']) };
  };

  it('builds the deployment addresses from the listen address, taking only loopback names of this port from the Host header', async () => {
    const { backend, origin } = await withPage();
    const port = new URL(origin).port;
    const cases: ReadonlyArray<readonly [string, string]> = [
      ['evil.test', origin],
      [`evil.test:${port}`, origin],
      [`localhost.evil.test:${port}`, origin],
      [`localhost:${Number(port) + 1}`, origin],
      ['localhost', origin],
      [`127.0.0.1@evil.test:${port}`, origin],
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}`],
      [`LOCALHOST:${port}`, `http://localhost:${port}`],
      [`[::1]:${port}`, `http://[::1]:${port}`],
    ];
    for (const [host, expected] of cases) {
      const got = await deploymentFor(backend, host);
      // The policy is blanked on both sides so that this comparison covers the addresses alone;
      // the policy gets its own check below. Having the host in the object shows which case
      // failed.
      expect({ host, ...got, policy: undefined }).toEqual({
        host,
        apiUrl: `${expected}/api`,
        wsUrl: `${expected.replace('http', 'ws')}/ws`,
        identity: `${expected}/identity`,
        policy: undefined,
      });
      expect(got.policy).toContain(`connect-src 'self' ${expected.replace('http', 'ws')}`);
    }
  });

  it('uses the configured public origin whatever the Host header says', async () => {
    const { backend, origin } = await withPage({ publicOrigin: 'https://vault.example.org' });
    // The second host is the server's own listen address, which would be accepted without a
    // configured origin; even that one must give way.
    for (const host of ['evil.test', new URL(origin).host]) {
      expect(await deploymentFor(backend, host)).toMatchObject({ apiUrl: 'https://vault.example.org/api', wsUrl: 'wss://vault.example.org/ws' });
    }
  });

  it.each([
    ['a path', 'https://vault.example.org/app'],
    ['a user', 'https://me@vault.example.org'],
    ['another scheme', 'ftp://vault.example.org'],
    ['no scheme', 'vault.example.org'],
  ])('refuses a public origin with %s', (_what, value) => {
    // Refused while the configuration is read, before any server exists, and the message has to
    // name the variable so that the operator knows what to correct.
    expect(() => loadConfig({ QV_PUBLIC_ORIGIN: value })).toThrow(/QV_PUBLIC_ORIGIN/);
  });
});

describe('npm start', () => {
  it('prints the address and the mailed codes set apart, and no request lines by default', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-app-'));
    // Runs the real entry point in a process of its own, since the printed output is what is
    // tested. Port 0 lets the system choose a free port, and the settings listed override those
    // inherited from the surrounding shell.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QV_PORT: '0', QV_DATA_DIR: dataDir, QV_LOG_LEVEL: '', QV_LOG_REQUESTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered at once, so the child does not outlive a test that fails before reaching the
    // SIGTERM below.
    cleanups.push(async () => {
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    // With a port chosen by the system, the printed line is the only place to learn the address;
    // it also shows that the server is listening. The long timeout leaves room for the process to
    // start.
    await expect.poll(() => /open (http:\/\/\S+)\//.exec(out)?.[1], { timeout: 30_000 }).toBeDefined();
    const origin = /open (http:\/\/\S+)\//.exec(out)![1]!;
    // Signing up is what makes the server print a mailed code.
    const signUp = await fetch(`${origin}/identity`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-amz-json-1.1', 'x-amz-target': 'AWSCognitoIdentityProviderService.SignUp' },
      body: JSON.stringify({ ClientId: 'quillvaneapp', Username: 'newcomer@example.test', Password: 'Newcomer-pass1!' }),
    });
    expect(signUp.status).toBe(200);
    // One API path and one unknown path, requested only because they would leave request lines in
    // the output if logging were on. Reading each body to its end completes the exchange.
    for (const path of ['/api/likes', '/nowhere']) await (await fetch(`${origin}${path}`)).arrayBuffer();
    await expect.poll(() => out.includes('==> MAIL'), { timeout: 10_000 }).toBe(true);
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    const lines = out.split('\n').filter((line) => line.trim() !== '');
    // The code differs in each run, so six digits at the end of a line become CODE. The port in
    // the first line stays as it is, because that line ends in a slash. Comparing the whole list
    // also rules out extra lines.
    expect(lines.map((line) => line.replace(/\d{6}$/, 'CODE'))).toEqual([`  Quillvane: open ${origin}/`, '  ==> MAIL to newcomer@example.test: sign-up code CODE']);
    expect(err).toBe('');
  });

  it('says in one line that the port is taken, and ends', async () => {
    const blocker = createServer();
    // Listening on port 0 yields a free port, which the blocker then holds so that the child is
    // bound to collide with it.
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as AddressInfo).port;
    const dataDir = mkdtempSync(join(tmpdir(), 'qv-app-'));
    cleanups.push(async () => {
      blocker.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    // This call blocks the test's event loop, yet the blocker keeps its port because the operating
    // system holds the listening socket. If the child kept running, the timeout would kill it and
    // the status would be null instead of 1.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QV_PORT: String(port), QV_DATA_DIR: dataDir },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([`Quillvane: port ${port} is in use on 127.0.0.1. Stop the other server, or start on another port: QV_PORT=${port + 1} npm start`]);
  });
});

describe('what the browser may keep', () => {
  const KEPT = 'public, max-age=31536000, immutable';
  const TARGET = 'x-amz-target';
  // Builds a request for the identity service, which takes its operation from the target header
  // and not from the path, so the cases below share one address.
  const identity = (operation: string, body: unknown = {}) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-amz-json-1.1', [TARGET]: `AWSCognitoIdentityProviderService.${operation}` },
    body: JSON.stringify(body),
  });

  it('keeps no reply of the API, the identity service or storage, whoever answered it; the page\'s named files for good', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qv-web-'));
    cleanups.push(async () => rmSync(webDir, { recursive: true, force: true }));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><script src="/bundle.AB12CD34.js"></script>');
    writeFileSync(join(webDir, 'bundle.AB12CD34.js'), 'void 0;');
    // Allowing one call a minute makes the second counted call of each kind run into the limit, so
    // the refusal can be tested with two requests.
    const stack = await startTestStack({ config: { webDir, counterCallsPerMinute: 1, identityCallsPerMinute: 1 } });
    cleanups.push(() => stack.stop());
    const user = await createSignedInUser(stack);
    const bearer = { authorization: `Bearer ${user.idToken}` };
    const json = { ...bearer, 'content-type': 'application/json' };
    // The vault has to exist before the cases run, or reading it would not answer 200.
    await fetch(`${stack.apiUrl}/user/vault`, { method: 'POST', headers: json, body: JSON.stringify({ op: 'create', vault: vaultFixture().record, entries: [] }) });
    injectFault(stack, { path: '/api/user/login', status: 503 });
    const key = `USER/${user.sub}/STORAGE/0123456789abcdef0123456789abcdef.qvs`;
    const upload = stack.ctx.storage.presign({ method: 'PUT', key, origin: stack.origin, contentType: 'application/octet-stream' });
    const octets = { method: 'PUT', headers: { 'content-type': 'application/octet-stream' }, body: new Uint8Array([1, 2, 3]) };
    // A function, so that each case signs an address of its own: one is used as it is, the other
    // has the start of its signature replaced.
    const download = () => stack.ctx.storage.presign({ method: 'GET', key, origin: stack.origin });

    // In order: the upload comes before its replay and the download, the first counted call before the one refused.
    const cases: Array<[string, string, RequestInit | undefined, number, string]> = [
      ['the vault', '/api/user/vault', { headers: bearer }, 200, 'no-store'],
      ['the vault, asked by HEAD', '/api/user/vault', { method: 'HEAD', headers: bearer }, 200, 'no-store'],
      ['the vault with an address that spells a letter in escapes', '/%61pi/user/vault', { headers: bearer }, 200, 'no-store'],
      ['a signed-in path without a token', '/api/user/vault', undefined, 401, 'no-store'],
      ['a body refused by its schema', '/api/user/vault', { method: 'POST', headers: json, body: '{"op":"create"}' }, 400, 'no-store'],
      ['a body that is not JSON', '/api/user/vault', { method: 'POST', headers: json, body: '{' }, 400, 'no-store'],
      ['a body over the limit', '/api/user/vault', { method: 'POST', headers: json, body: `"${'x'.repeat(1024 * 1024)}"` }, 413, 'no-store'],
      ['an unknown API path', '/api/nowhere', undefined, 404, 'no-store'],
      ['a reply a fault stands in for', '/api/user/login', { method: 'POST', headers: bearer }, 503, 'no-store'],
      ['a counted call', '/api/guest/like', { method: 'POST' }, 200, 'no-store'],
      ['a counted call past its limit', '/api/guest/like', { method: 'POST' }, 429, 'no-store'],
      ['a sign-in refused', '/identity', identity('InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: user.email, PASSWORD: 'Wrong-pass1!' } }), 400, 'no-store'],
      ['a sign-in past the limit', '/identity', identity('InitiateAuth', { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: user.email, PASSWORD: user.password } }), 400, 'no-store'],
      ['an unknown operation', '/identity', identity('Nothing'), 400, 'no-store'],
      ['the account of a token', '/identity', identity('GetUser', { AccessToken: user.accessToken }), 200, 'no-store'],
      ['the signing keys', '/identity/.well-known/jwks.json', undefined, 200, 'no-store'],
      ['an upload', upload, octets, 200, 'no-store'],
      ['an upload address used again', upload, octets, 403, 'no-store'],
      ['a download', download(), undefined, 200, 'no-store'],
      ['a download whose signature was changed', download().replace(/sig=.{4}/, 'sig=AAAA'), undefined, 403, 'no-store'],
      ['a download of nothing', stack.ctx.storage.presign({ method: 'GET', key: key.replace('0123', '9999'), origin: stack.origin }), undefined, 404, 'no-store'],
      ['an unknown storage method', `/storage/${key}`, { method: 'DELETE' }, 404, 'no-store'],
      ['a socket without a token', '/ws', undefined, 401, 'no-store'],
      ['the deployment', '/deployment.js', undefined, 200, 'no-store'],
      ['an unknown file', '/nothing.png', undefined, 404, 'no-store'],
      ['the page', '/', undefined, 200, 'no-cache'],
      ['the bundle', '/bundle.AB12CD34.js', undefined, 200, KEPT],
    ];
    const seen = [];
    // Strictly one request at a time: sent in parallel, the replayed upload could arrive before
    // the first one, or the refused call before the counted one. Signed storage addresses are
    // already absolute, while the other paths still need the origin in front.
    for (const [name, path, init] of cases) {
      const res = await fetch(path.startsWith('http') ? path : `${stack.origin}${path}`, init);
      seen.push([name, res.status, res.headers.get('cache-control')]);
    }
    // Comparing everything at the end shows all deviating replies in one diff instead of stopping
    // at the first. The escaped path /%61pi does not match the server's pattern for API paths, so
    // its no-store cannot come from that match.
    expect(seen).toEqual(cases.map(([name, , , status, cache]) => [name, status, cache]));
  });

});
