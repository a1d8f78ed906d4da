import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../server/config';
import { deploymentConfig } from '../server/deployment';

type Deployment = Record<string, unknown>;
const { androidDeployment, localStack, EMULATOR_ORIGIN } = createRequire(import.meta.url)('./androidDeployment.cjs') as {
  androidDeployment(env: Record<string, string | undefined>, defaultFile?: string): { config: Deployment; source: string };
  localStack(origin: string): Deployment;
  EMULATOR_ORIGIN: string;
};

const dir = mkdtempSync(join(tmpdir(), 'qv-deployment-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const fileWith = (name: string, content: unknown) => {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
};

// The project's own android/deployment.json must not leak into these cases.
const deployment = (env: Record<string, string | undefined>) => androidDeployment(env, join(dir, 'absent.json'));

describe('the phone deployment', () => {
  it("defaults to the local stack with its server's own settings, reached from the emulator", () => {
    const server = deploymentConfig(loadConfig({}), EMULATOR_ORIGIN) as Deployment;
    const { config } = deployment({});
    expect(config).toEqual(localStack(EMULATOR_ORIGIN));
    for (const field of Object.keys(config)) expect([field, config[field]]).toEqual([field, server[field]]);
    expect(config.apiUrl).toBe('http://10.0.2.2:8080/api');
  });

  it('follows QV_ANDROID_ORIGIN for a phone on the same network', () => {
    const { config } = deployment({ QV_ANDROID_ORIGIN: 'http://192.168.1.20:8080/' });
    expect([config.apiUrl, config.wsUrl, config.userPoolEndpoint]).toEqual([
      'http://192.168.1.20:8080/api',
      'ws://192.168.1.20:8080/ws',
      'http://192.168.1.20:8080/identity',
    ]);
  });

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
    const path = named && content !== null ? fileWith(named, content) : named ? join(dir, named) : undefined;
    expect(() => deployment({ ...env, QV_ANDROID_DEPLOYMENT_FILE: path })).toThrow(message);
  });
});
