import { deploymentConfig } from '../platform/deployment';
import { configureIdentityClient } from './auth/identity';
import { endpointSettings, type EndpointSettings } from './endpoints';

export type { EndpointSettings } from './endpoints';

let configured = false;

/**
 * Configures the identity-service client from the deployment the application was built for, once,
 * and returns the endpoint settings; every later call returns the same record.
 */
export function configureBackend(): EndpointSettings {
  const settings = endpointSettings();
  if (!configured) {
    configureIdentityClient(deploymentConfig(), settings.apiUrl);
    configured = true;
  }
  return settings;
}
