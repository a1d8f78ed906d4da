import type { ServerConfig } from './config.js';

// The deployment configuration the application is built with, generated from the same settings
// as the local backend. The origin comes from the request so one build serves any port.
export function deploymentConfig(config: ServerConfig, origin: string) {
  const wsOrigin = origin.replace(/^http/, 'ws');
  return {
    region: config.region,
    userPoolId: config.userPoolId,
    userPoolClientId: config.userPoolClientId,
    identityPoolId: config.identityPoolId,
    userPoolEndpoint: `${origin}/identity`,
    passwordPolicy: {
      minLength: 8,
      requireLowercase: true,
      requireUppercase: true,
      requireNumbers: true,
      requireSymbols: true,
    },
    apiUrl: `${origin}/api`,
    wsUrl: `${wsOrigin}/ws`,
    pseudoDomain: config.pseudoDomain,
    revealWindow: config.revealWindow,
    pushProjectId: null,
    productUrl: config.productUrl,
    phoneStore: config.phoneStore,
  };
}

export type DeploymentConfig = ReturnType<typeof deploymentConfig>;

export function deploymentScript(config: ServerConfig, origin: string): string {
  return `globalThis.QV_DEPLOYMENT = Object.freeze(${JSON.stringify(deploymentConfig(config, origin))});\n`;
}
