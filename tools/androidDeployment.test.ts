/*
 * Tests how the deployment tool chooses its source, lays variables over it and refuses bad
 * results, first with the ordinary rules and then with the stricter ones of a release. Most cases
 * call the module in this process with a made-up environment object; the last one runs it as a
 * child process to see its exit code and output. Fixture files share one temporary directory,
 * removed at the end, and a later file of the same name overwrites the earlier one.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config';
import { deploymentConfig } from '../server/deployment';

type Deployment = Record<string, unknown>;
/**
 * The tool is a CommonJS module, so it is loaded through `createRequire` and its signatures are
 * stated by hand here: a change to its exports must be repeated in this cast. Loading it does not
 * run its command-line check, which needs it to be the main module.
 */
const { androidDeployment, localStack, envName, EMULATOR_ORIGIN } = createRequire(import.meta.url)('./androidDeployment.cjs') as {
  androidDeployment(env: Record<string, string | undefined>, defaultFile?: string, options?: { release?: boolean }): { config: Deployment; source: string };
  localStack(origin: string): Deployment;
  envName(field: string): string;
  EMULATOR_ORIGIN: string;
};

const dir = mkdtempSync(join(tmpdir(), 'qv-deployment-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A string is written as it stands, which allows malformed JSON; anything else is serialized,
 * which drops fields that are undefined.
 */
const fileWith = (name: string, content: unknown) => {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
};

// The project's own android/deployment.json must not leak into these cases.
const deployment = (env: Record<string, string | undefined>, release = false) => androidDeployment(env, join(dir, 'absent.json'), { release });

describe('the phone deployment', () => {
  it("defaults to the local stack with its server's own settings, reached from the emulator", () => {
    // `localStack` repeats by hand what the server generates, so comparing the two catches a
    // default changed on one side only.
    const server = deploymentConfig(loadConfig({}), EMULATOR_ORIGIN) as Deployment;
    const { config } = deployment({});
    expect(config).toEqual(localStack(EMULATOR_ORIGIN));
    // Pairing the value with its field name makes a failure say which field differs. Fields that
    // only the server has are not compared.
    for (const field of Object.keys(config)) expect([field, config[field]]).toEqual([field, server[field]]);
    expect(config.apiUrl).toBe('http://10.0.2.2:8080/api');
  });

  it('follows QV_ANDROID_ORIGIN for a phone on the same network', () => {
    // The trailing slash is deliberate: `localStack` strips it, or the address would end in //api.
    const { config } = deployment({ QV_ANDROID_ORIGIN: 'http://192.168.1.20:8080/' });
    expect([config.apiUrl, config.wsUrl, config.userPoolEndpoint]).toEqual([
      'http://192.168.1.20:8080/api',
      'ws://192.168.1.20:8080/ws',
      'http://192.168.1.20:8080/identity',
    ]);
  });

  // The exact comparison matters: a default filled in from the local stack, such as
  // `identityPoolId`, would fail it.
  it('takes a file as it is, without the local fields, and environment variables over it', () => {
    const file = fileWith('prod.json', { region: 'eu-west-1', userPoolId: 'eu-west-1_abc', userPoolClientId: 'client', apiUrl: 'https://api.example/v1' });
    const { config, source } = deployment({ QV_ANDROID_DEPLOYMENT_FILE: file, QV_ANDROID_PUSH_PROJECT_ID: 'quillvane-push', QV_ANDROID_WS_URL: 'wss://ws.example' });
    expect(config).toEqual({
      region: 'eu-west-1',
      userPoolId: 'eu-west-1_abc',
      userPoolClientId: 'client',
      apiUrl: 'https://api.example/v1',
      wsUrl: 'wss://ws.example',
      pushProjectId: 'quillvane-push',
    });
    expect(source).toContain('QV_ANDROID_PUSH_PROJECT_ID');
  });

  // One field variable without an origin starts from an empty object, and `apiUrl` is the only
  // field the ordinary check insists on.
  it('takes variables without a file as the whole deployment, with nothing of the local stack', () => {
    const { config, source } = deployment({ QV_ANDROID_API_URL: 'https://api.example.org' });
    expect(config).toEqual({ apiUrl: 'https://api.example.org' });
    expect(source).toBe('the QV_ANDROID_* variables');
    // The local stack with one field of its own stays possible, by naming its origin.
    const local = deployment({ QV_ANDROID_ORIGIN: EMULATOR_ORIGIN, QV_ANDROID_PUSH_PROJECT_ID: 'push' }).config;
    expect([local.wsUrl, local.pushProjectId]).toEqual(['ws://10.0.2.2:8080/ws', 'push']);
  });

  // Columns: the case, its environment, the file's content (null writes no file) and the expected
  // message. Problems are joined into one error, so the WebSocket row still matches although its
  // `apiUrl` is missing too.
  it.each<[string, Record<string, string>, string | null, RegExp]>([
    ['a file that is not JSON', { QV_ANDROID_DEPLOYMENT_FILE: 'bad.json' }, '{ apiUrl: 1', /not JSON/],
    ['a file that is missing', { QV_ANDROID_DEPLOYMENT_FILE: 'missing.json' }, null, /cannot be read/],
    ['a list', { QV_ANDROID_DEPLOYMENT_FILE: 'list.json' }, '[]', /JSON object/],
    ['no backend address', { QV_ANDROID_DEPLOYMENT_FILE: 'empty.json' }, '{}', /apiUrl is missing/],
    ['a WebSocket address over http', { QV_ANDROID_WS_URL: 'http://x/ws' }, null, /wsUrl must be a ws: or wss: address/],
    ['a number for a text', { QV_ANDROID_DEPLOYMENT_FILE: 'number.json' }, '{"apiUrl":"https://a","region":5}', /region must be a string/],
    ['a policy of the wrong type', { QV_ANDROID_DEPLOYMENT_FILE: 'policy.json' }, '{"apiUrl":"https://a","passwordPolicy":{"minLength":"8"}}', /passwordPolicy.minLength must be a number/],
  ])('refuses %s with a clear error', (_case, env, content, message) => {
    const named = env.QV_ANDROID_DEPLOYMENT_FILE;
    // Turns the bare file name into a full path in the temporary directory. With null content the
    // path leads to a file that does not exist; without a name it is undefined, which the tool
    // treats as unset.
    const path = named && content !== null ? fileWith(named, content) : named ? join(dir, named) : undefined;
    expect(() => deployment({ ...env, QV_ANDROID_DEPLOYMENT_FILE: path })).toThrow(message);
  });
});

describe("a release's deployment", () => {
  // Has no `userPoolEndpoint`, which a release may leave out but which must be https when given.
  const complete = {
    region: 'eu-west-1',
    userPoolId: 'eu-west-1_abc',
    userPoolClientId: 'client',
    identityPoolId: 'eu-west-1:1234',
    apiUrl: 'https://api.example.org',
    wsUrl: 'wss://ws.example.org',
    pushProjectId: 'quillvane-push',
  };
  // Names come from the tool's own rule: `userPoolClientId` becomes
  // QV_ANDROID_USER_POOL_CLIENT_ID.
  const variables = Object.fromEntries(Object.entries(complete).map(([field, value]) => [envName(field), value]));
  const withFile = (fields: Record<string, unknown>) => ({ QV_ANDROID_DEPLOYMENT_FILE: fileWith('release.json', fields) });

  // Environments are functions so that each row writes release.json only when it runs. Built with
  // the table, the rows would overwrite each other's file and all read the last one.
  it.each<[string, () => Record<string, string>, RegExp | null]>([
    ['a complete file', () => withFile(complete), null],
    ['every variable', () => variables, null],
    ['nothing: the emulator default', () => ({}), /not the local stack/],
    ['the local stack at an origin, though https', () => ({ QV_ANDROID_ORIGIN: 'https://stack.example.org' }), /not the local stack/],
    ['only the API address', () => ({ QV_ANDROID_API_URL: 'https://api.example.org' }), /wsUrl \(QV_ANDROID_WS_URL\) is missing; region \(QV_ANDROID_REGION\) is missing; userPoolId/],
    ['a file without its socket', () => withFile({ ...complete, wsUrl: undefined }), /wsUrl \(QV_ANDROID_WS_URL\) is missing/],
    ['an empty client id', () => ({ ...variables, QV_ANDROID_USER_POOL_CLIENT_ID: '' }), /userPoolClientId \(QV_ANDROID_USER_POOL_CLIENT_ID\) is missing/],
    ['an http API address', () => withFile({ ...complete, apiUrl: 'http://api.example.org' }), /apiUrl must be a https: address in a release/],
    ['a ws socket', () => ({ ...variables, QV_ANDROID_WS_URL: 'ws://ws.example.org' }), /wsUrl must be a wss: address in a release/],
    ['an http identity endpoint', () => withFile({ ...complete, userPoolEndpoint: 'http://10.0.2.2:8080/identity' }), /userPoolEndpoint must be a https: address/],
  ])('%s', (_case, env, refusal) => {
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const run = () => deployment(env(), true);
    if (refusal) expect(run).toThrow(refusal);
    else expect(run().config).toMatchObject({ apiUrl: complete.apiUrl, wsUrl: complete.wsUrl });
  });

  it("fails Gradle's check with the problems named, and passes a complete one", async () => {
    const script = join(__dirname, 'androidDeployment.cjs');
    // The child gets only PATH and these variables, so settings of the calling shell cannot change
    // the result. The absent file is a default that keeps a run without its own file from falling
    // back to the project's: it would fail to read instead.
    const run = (env: Record<string, string>) =>
      promisify(execFile)(process.execPath, [script, '--release'], { env: { PATH: process.env.PATH ?? '', QV_ANDROID_DEPLOYMENT_FILE: join(dir, 'absent.json'), ...env } });
    // A non-zero exit rejects the promisified `execFile` with an error that carries the exit code
    // and stderr.
    await expect(run({ QV_ANDROID_DEPLOYMENT_FILE: fileWith('gradle.json', { ...complete, apiUrl: 'http://api.example.org' }) })).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('apiUrl must be a https: address in a release'),
    });
    // The tool prints these words only when it was given --release, so this also shows that the
    // flag arrived.
    expect((await run({ QV_ANDROID_DEPLOYMENT_FILE: fileWith('gradle-ok.json', complete) })).stdout).toContain('for a release');
  });
});
