// The deployment the phone's bundle is built with: the backend's addresses, the identity service's ids
// and endpoints, the push project. Metro's configuration writes it into a script that runs before the
// application's modules, so `npm run bundle:android` and Gradle's bundle step carry the same one.
//
// Sources, later ones winning field by field:
//   1. a JSON file of the configuration's fields: QV_ANDROID_DEPLOYMENT_FILE, else android/deployment.json
//      when it exists; without a file, the local stack as the Android emulator reaches it (the host's
//      127.0.0.1 is 10.0.2.2 there), or at QV_ANDROID_ORIGIN (a phone on the same network);
//   2. one environment variable per field: QV_ANDROID_API_URL for apiUrl, QV_ANDROID_USER_POOL_ID for
//      userPoolId, and so on.
const fs = require('node:fs');
const path = require('node:path');
const { URL } = require('node:url');

const root = path.join(__dirname, '..');

const TEXT_FIELDS = [
  'region',
  'userPoolId',
  'userPoolClientId',
  'identityPoolId',
  'userPoolEndpoint',
  'identityPoolEndpoint',
  'apiUrl',
  'wsUrl',
  'pseudoDomain',
  'revealWindow',
  'pushProjectId',
  'productUrl',
];
const URL_FIELDS = { apiUrl: ['http:', 'https:'], wsUrl: ['ws:', 'wss:'], userPoolEndpoint: ['http:', 'https:'], identityPoolEndpoint: ['http:', 'https:'], productUrl: ['http:', 'https:'] };
const POLICY_FIELDS = { minLength: 'number', requireLowercase: 'boolean', requireUppercase: 'boolean', requireNumbers: 'boolean', requireSymbols: 'boolean' };

const EMULATOR_ORIGIN = 'http://10.0.2.2:8080';

/** The local stack's own deployment (as its server generates it, with its default settings) at `origin`. */
function localStack(origin) {
  const base = origin.replace(/\/+$/, '');
  return {
    region: 'local-1',
    userPoolId: 'local-1_quillvane',
    userPoolClientId: 'quillvaneapp',
    identityPoolId: 'local-1:00000000-0000-4000-8000-000000000000',
    userPoolEndpoint: `${base}/identity`,
    passwordPolicy: { minLength: 8, requireLowercase: true, requireUppercase: true, requireNumbers: true, requireSymbols: true },
    apiUrl: `${base}/api`,
    wsUrl: `${base.replace(/^http/, 'ws')}/ws`,
    pseudoDomain: 'users.quillvane.invalid',
    revealWindow: '',
    pushProjectId: null,
    productUrl: 'https://quillvane.example',
  };
}

const envName = (field) => `QV_ANDROID_${field.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function checked(config, source) {
  const problems = [];
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw new Error(`${source}: the deployment must be a JSON object`);
  for (const field of TEXT_FIELDS) {
    const value = config[field];
    if (value === undefined || (field === 'pushProjectId' && value === null)) continue;
    if (typeof value !== 'string') {
      problems.push(`${field} must be a string`);
      continue;
    }
    const schemes = URL_FIELDS[field];
    if (schemes && value !== '') {
      let url = null;
      try {
        url = new URL(value);
      } catch {
        // reported below
      }
      if (!url || !schemes.includes(url.protocol)) problems.push(`${field} must be a ${schemes.join(' or ')} address, not ${JSON.stringify(value)}`);
    }
  }
  if (config.passwordPolicy !== undefined) {
    const policy = config.passwordPolicy;
    if (typeof policy !== 'object' || policy === null || Array.isArray(policy)) problems.push('passwordPolicy must be an object');
    else for (const [key, type] of Object.entries(POLICY_FIELDS)) if (policy[key] !== undefined && typeof policy[key] !== type) problems.push(`passwordPolicy.${key} must be a ${type}`);
  }
  if (!config.apiUrl) problems.push('apiUrl is missing: the application would have no backend');
  if (problems.length > 0) throw new Error(`${source}: ${problems.join('; ')}`);
  return config;
}

/** The deployment from `env` and the files it names; throws with every problem of a bad one. */
function androidDeployment(env = process.env, defaultFile = path.join(root, 'android', 'deployment.json')) {
  const named = env.QV_ANDROID_DEPLOYMENT_FILE;
  const file = named ? path.resolve(root, named) : defaultFile;
  let config;
  let source;
  if (named || fs.existsSync(file)) {
    let text;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      throw new Error(`the deployment file ${file} cannot be read: ${e.message}`, { cause: e });
    }
    try {
      config = JSON.parse(text);
    } catch (e) {
      throw new Error(`the deployment file ${file} is not JSON: ${e.message}`, { cause: e });
    }
    source = file;
  } else {
    const origin = env.QV_ANDROID_ORIGIN || EMULATOR_ORIGIN;
    config = localStack(origin);
    source = `the local stack at ${origin}`;
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw new Error(`${source}: the deployment must be a JSON object`);
  config = { ...config };
  const overridden = [];
  for (const field of TEXT_FIELDS) {
    const value = env[envName(field)];
    if (value !== undefined) {
      config[field] = value;
      overridden.push(envName(field));
    }
  }
  if (overridden.length > 0) source += ` with ${overridden.join(', ')}`;
  return { config: checked(config, source), source };
}

/** The script that hands the deployment to the bundle, as the web page's /deployment.js does. */
function deploymentScript(config) {
  return `globalThis.QV_DEPLOYMENT = Object.freeze(${JSON.stringify(config)});\n`;
}

module.exports = { androidDeployment, deploymentScript, localStack, envName, EMULATOR_ORIGIN };
