// What identifies the deployment the application talks to, fixed when the application is built.

export type PasswordPolicy = Readonly<{
  minLength?: number;
  requireLowercase?: boolean;
  requireUppercase?: boolean;
  requireNumbers?: boolean;
  requireSymbols?: boolean;
}>;

export type DeploymentConfig = Readonly<{
  region?: string;
  userPoolId?: string;
  userPoolClientId?: string;
  identityPoolId?: string;
  /** Address of the identity service when it is not the region's own (the local stack's /identity). */
  userPoolEndpoint?: string;
  identityPoolEndpoint?: string;
  passwordPolicy?: PasswordPolicy;
  apiUrl?: string;
  wsUrl?: string;
  /** The domain under which bare user names become identity-service user names. */
  pseudoDomain?: string;
  /** Length of the reveal window as written in the build ("", "90", "30m", ...). */
  revealWindow?: string;
  pushProjectId?: string | null;
  productUrl?: string;
  /** The browser keeps a protected store that plays a phone's (local stacks only; never on by default). */
  phoneStore?: boolean;
}>;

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
  'productUrl',
] as const;

const POLICY_FLAGS = ['requireLowercase', 'requireUppercase', 'requireNumbers', 'requireSymbols'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Keeps the fields of a configuration that have the expected types; anything else is left out. */
export function readDeploymentConfig(value: unknown): DeploymentConfig {
  if (!isRecord(value)) return Object.freeze({});
  const out: Record<string, unknown> = {};
  for (const field of TEXT_FIELDS) if (typeof value[field] === 'string') out[field] = value[field];
  if (typeof value.phoneStore === 'boolean') out.phoneStore = value.phoneStore;
  if (typeof value.pushProjectId === 'string' || value.pushProjectId === null) out.pushProjectId = value.pushProjectId;
  const policy = value.passwordPolicy;
  if (isRecord(policy)) {
    const kept: Record<string, unknown> = {};
    if (typeof policy.minLength === 'number') kept.minLength = policy.minLength;
    for (const flag of POLICY_FLAGS) if (typeof policy[flag] === 'boolean') kept[flag] = policy[flag];
    out.passwordPolicy = Object.freeze(kept);
  }
  return Object.freeze(out) as DeploymentConfig;
}
