/*
 * Exercises the one-time setup of the identity client and the endpoint record that comes with it.
 * A case first hands a deployment record to a newly loaded platform module, then imports the
 * backend code, calls it and reads what Amplify.configure received. The spy sits on the one shared
 * Amplify object, while our own modules are reloaded, so a "configured already" flag from one case
 * cannot silence the next.
 */
import { Amplify } from 'aws-amplify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeploymentConfig } from '../platform/deployment.types';

/**
 * apiUrl ends in two slashes, so the expected value with one slash left tells removing one from
 * removing them all.
 */
const local: DeploymentConfig = {
  region: 'local-1',
  userPoolId: 'local-1_pool',
  userPoolClientId: 'client',
  identityPoolId: 'local-1:pool',
  userPoolEndpoint: 'http://127.0.0.1:9/identity',
  apiUrl: 'http://127.0.0.1:9/api//',
  wsUrl: 'ws://127.0.0.1:9/ws',
  pseudoDomain: 'p.invalid',
};

/** configureBackend caches per process: each case loads a fresh copy of our modules (the library stays one). */
type Configured = { API?: unknown; Auth?: { Cognito: Record<string, unknown> } };

/**
 * The reset must come before both imports: config then loads the same new deployment module that
 * has just been given the record, and its own flag starts at false.
 */
async function freshConfigure(config: DeploymentConfig) {
  vi.resetModules();
  const { provideDeployment } = await import('../platform/deployment');
  provideDeployment(config);
  const spy = vi.spyOn(Amplify, 'configure');
  // A looping case calls this helper again before the spy is restored; clearing drops the earlier
  // round, so counts and lastCall belong to this configuration.
  spy.mockClear();
  const { configureBackend } = await import('./config');
  return { configureBackend, spy };
}

afterEach(() => vi.restoreAllMocks());

describe('configureBackend', () => {
  it('removes one trailing "/", configures the identity client once and returns the same record', async () => {
    const { configureBackend, spy } = await freshConfigure(local);
    const first = configureBackend();
    expect(first).toEqual({ apiUrl: 'http://127.0.0.1:9/api/', wsUrl: 'ws://127.0.0.1:9/ws', region: 'local-1' });
    expect(configureBackend()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);
    const resources = spy.mock.lastCall?.[0] as Configured;
    expect(resources.API).toEqual({ REST: { quillvane: { endpoint: 'http://127.0.0.1:9/api/', region: 'local-1' } } });
    expect(resources.Auth?.Cognito).toMatchObject({
      userPoolId: 'local-1_pool',
      userPoolClientId: 'client',
      userPoolEndpoint: 'http://127.0.0.1:9/identity',
      loginWith: { email: true },
      signUpVerificationMethod: 'code',
      mfa: { status: 'off' },
      passwordFormat: { minLength: 8, requireLowercase: true, requireUppercase: true, requireNumbers: true, requireSpecialCharacters: true },
    });
  });

  it('reads the endpoint settings for the first screen without configuring the client, and configures it once later', async () => {
    const { configureBackend, spy } = await freshConfigure(local);
    // Imported without another reset, so this is the module instance config uses; that is why toBe
    // below can demand the very same record.
    const { endpointSettings } = await import('./endpoints');
    const early = endpointSettings();
    expect(early).toEqual({ apiUrl: 'http://127.0.0.1:9/api/', wsUrl: 'ws://127.0.0.1:9/ws', region: 'local-1' });
    expect(spy).not.toHaveBeenCalled();
    expect(configureBackend()).toBe(early);
    configureBackend();
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('names the identity pool only where it can be reached', async () => {
    // A local user pool endpoint alone leaves the identity pool out; giving the identity pool an
    // endpoint of its own, or dropping the local user pool endpoint, brings it back.
    const cases: Array<[DeploymentConfig, boolean]> = [
      [local, false],
      [{ ...local, identityPoolEndpoint: 'http://127.0.0.1:9/identity-pool' }, true],
      [{ ...local, userPoolEndpoint: undefined }, true],
    ];
    for (const [config, named] of cases) {
      const { configureBackend, spy } = await freshConfigure(config);
      configureBackend();
      const cognito = (spy.mock.lastCall?.[0] as Configured).Auth?.Cognito;
      expect(cognito?.identityPoolId !== undefined).toBe(named);
    }
  });

  it('without addresses: empty apiUrl and wsUrl, and the clients refuse with MISSING_API_URL', async () => {
    const { configureBackend } = await freshConfigure({});
    const settings = configureBackend();
    expect(settings).toEqual({ apiUrl: '', wsUrl: '' });
    const { createE2eApi } = await import('./rest/e2eApi');
    const { createGuestApi } = await import('./rest/guestApi');
    // Creating a client with an empty address does not throw; the refusal arrives as a rejection
    // of the call itself.
    await expect(createE2eApi({ apiUrl: settings.apiUrl }).getVault()).rejects.toMatchObject({ code: 'MISSING_API_URL' });
    await expect(createGuestApi({ apiUrl: settings.apiUrl }).fetchKey()).rejects.toMatchObject({ code: 'MISSING_API_URL' });
  });
});
