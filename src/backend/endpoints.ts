import { deploymentConfig } from '../platform/deployment';

export type EndpointSettings = Readonly<{
  /** REST base address without its trailing "/"; empty when the build names none. */
  apiUrl: string;
  wsUrl: string;
  region?: string;
}>;

let settings: EndpointSettings | null = null;

/**
 * The endpoint settings of the deployment the application was built for, read once; every later call
 * returns the same record. Reading them touches no client: the first screen draws with them alone.
 */
export function endpointSettings(): EndpointSettings {
  if (settings !== null) return settings;
  const config = deploymentConfig();
  const apiUrl = (config.apiUrl ?? '').replace(/\/$/, '');
  const wsUrl = config.wsUrl ?? '';
  settings = Object.freeze(config.region === undefined ? { apiUrl, wsUrl } : { apiUrl, wsUrl, region: config.region });
  return settings;
}
