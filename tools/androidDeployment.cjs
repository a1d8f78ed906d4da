// The deployment the phone's bundle is built with: the backend's addresses, the identity service's ids
// and endpoints, the push project. Metro's configuration writes it into a script that runs before the
// application's modules, so `npm run bundle:android` and Gradle's bundle step carry the same one.
//
// Sources, later ones winning field by field:
//   1. a JSON file of the configuration's fields: QV_ANDROID_DEPLOYMENT_FILE, else android/deployment.json
//      when it exists; without a file and without field variables, or with QV_ANDROID_ORIGIN, the local
//      stack as the Android emulator reaches it (the host's 127.0.0.1 is 10.0.2.2 there), or at
//      QV_ANDROID_ORIGIN (a phone on the same network);
//   2. one environment variable per field: QV_ANDROID_API_URL for apiUrl, QV_ANDROID_USER_POOL_ID for
//      userPoolId, and so on. Without a file and without QV_ANDROID_ORIGIN they are the whole deployment:
//      a field they leave out is not taken from the local stack.
//
// A release (`node tools/androidDeployment.cjs --release`, which Gradle runs before the release bundle)
// also refuses the local stack, a deployment without every address and id, and any address that is not
// https or wss.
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

// What a release cannot do without: the backend's addresses and the identity service's ids. The
// identity pool and the endpoints are left out by a deployment on the region's own identity service.
const RELEASE_FIELDS = ['apiUrl', 'wsUrl', 'region', 'userPoolId', 'userPoolClientId'];
const RELEASE_SCHEMES = { apiUrl: 'https:', wsUrl: 'wss:', userPoolEndpoint: 'https:', identityPoolEndpoint: 'https:', productUrl: 'https:' };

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

/** A release's own refusals of a deployment that passed `checked`. */
function releaseProblems(config, local) {
  if (local) return ['a release needs its deployment: android/deployment.json, QV_ANDROID_DEPLOYMENT_FILE or the QV_ANDROID_* variables, not the local stack'];
  const problems = [];
  for (const field of RELEASE_FIELDS) if (!config[field]) problems.push(`${field} (${envName(field)}) is missing`);
  for (const [field, scheme] of Object.entries(RELEASE_SCHEMES)) {
    if (config[field] && new URL(config[field]).protocol !== scheme) problems.push(`${field} must be a ${scheme} address in a release, not ${JSON.stringify(config[field])}`);
  }
  return problems;
}

/**
 * The deployment from `env` and the files it names; throws with every problem of a bad one, and with
 * `release` of one a release must not ship.
 */
function androidDeployment(env = process.env, defaultFile = path.join(root, 'android', 'deployment.json'), { release = false } = {}) {
  const named = env.QV_ANDROID_DEPLOYMENT_FILE;
  const file = named ? path.resolve(root, named) : defaultFile;
  const variables = TEXT_FIELDS.filter((field) => env[envName(field)] !== undefined);
  let config;
  let source;
  let local = false;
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
  } else if (variables.length > 0 && !env.QV_ANDROID_ORIGIN) {
    config = {};
    source = 'the QV_ANDROID_* variables';
  } else {
    const origin = env.QV_ANDROID_ORIGIN || EMULATOR_ORIGIN;
    config = localStack(origin);
    source = `the local stack at ${origin}`;
    local = true;
  }
  if (typeof config !== 'object' || config === null || Array.isArray(config)) throw new Error(`${source}: the deployment must be a JSON object`);
  config = { ...config };
  for (const field of variables) config[field] = env[envName(field)];
  if (variables.length > 0 && !source.startsWith('the QV_ANDROID_')) source += ` with ${variables.map(envName).join(', ')}`;
  checked(config, source);
  if (release) {
    const problems = releaseProblems(config, local);
    if (problems.length > 0) throw new Error(`${source}: ${problems.join('; ')}`);
  }
  return { config, source };
}

/** The script that hands the deployment to the bundle, as the web page's /deployment.js does. */
function deploymentScript(config) {
  return `globalThis.QV_DEPLOYMENT = Object.freeze(${JSON.stringify(config)});\n`;
}

module.exports = { androidDeployment, deploymentScript, localStack, envName, EMULATOR_ORIGIN };

// Gradle's check before a release bundle: the problems on stderr and a failed exit.
if (require.main === module) {
  const release = process.argv.includes('--release');
  try {
    const { source } = androidDeployment(process.env, undefined, { release });
    console.log(`phone deployment${release ? ' for a release' : ''}: ${source}`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
