import { deploymentConfig } from '../platform/deployment';
import { configureIdentityClient } from './auth/identity';

export type EndpointSettings = Readonly<{
  /** REST base address without its trailing "/"; empty when the build names none. */
  apiUrl: string;
  wsUrl: string;
  region?: string;
}>;

let settings: EndpointSettings | null = null;

/**
 * Configures the identity-service client from the deployment the application was built for, once,
 * and returns the endpoint settings; every later call returns the same record.
 */
export function configureBackend(): EndpointSettings {
  if (settings !== null) return settings;
  const config = deploymentConfig();
  const apiUrl = (config.apiUrl ?? '').replace(/\/$/, '');
  const wsUrl = config.wsUrl ?? '';
  configureIdentityClient(config, apiUrl);
  settings = Object.freeze(config.region === undefined ? { apiUrl, wsUrl } : { apiUrl, wsUrl, region: config.region });
  return settings;
}
