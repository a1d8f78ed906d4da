import { readDeploymentConfig, type DeploymentConfig } from './deployment.types';

export * from './deployment.types';

// The page gets the configuration from /deployment.js, which the server generates and which sets
// `globalThis.QV_DEPLOYMENT` before the bundle runs; the phone's bundle carries the same script, written
// by Metro's configuration from the build's deployment settings. Tests and tools hand it in with
// `provideDeployment`.
let provided: DeploymentConfig | null = null;

export function deploymentConfig(): DeploymentConfig {
  return provided ?? readDeploymentConfig((globalThis as { QV_DEPLOYMENT?: unknown }).QV_DEPLOYMENT);
}

export function provideDeployment(config: DeploymentConfig): void {
  provided = readDeploymentConfig(config);
}
