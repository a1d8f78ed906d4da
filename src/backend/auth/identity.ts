import { Amplify, type ResourcesConfig } from 'aws-amplify';
import {
  confirmSignUp,
  confirmUserAttribute,
  fetchAuthSession,
  getCurrentUser,
  resendSignUpCode,
  sendUserAttributeVerificationCode,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import type { DeploymentConfig } from '../../platform/deployment';

// The one door to the identity service: every call the sign-in code makes to it passes here,
// so the rest of the application never names the identity-service library.

export type IdentityClaims = Readonly<Record<string, unknown>>;

/** A sign-in or sign-up result as far as the application reads it. */
export type IdentityResult = Readonly<{
  isSignedIn?: boolean;
  isSignUpComplete?: boolean;
  userId?: string;
  nextStep?: Readonly<{ signInStep?: string; signUpStep?: string }>;
}>;

export type IdentitySession = Readonly<{
  /** The ID token as compact text, null when nobody is signed in. */
  idToken: string | null;
  claims: IdentityClaims | null;
}>;

/** What the device keeps between launches, read without network. */
export type StoredTokens = Readonly<{
  accessToken: string | null;
  idClaims: IdentityClaims | null;
  /** The user name given at sign-in, as the client recorded it. */
  loginId: string | null;
}>;

export type IdentityClient = Readonly<{
  /**
   * The default password flow. `deviceToken` goes in the client metadata of its requests: the token
   * this device keeps for the account, or null to ask for one.
   */
  signIn(input: Readonly<{ username: string; password: string; deviceToken?: string | null }>): Promise<IdentityResult>;
  signUp(
    input: Readonly<{ username: string; password: string; attributes: Readonly<Record<string, string>> }>,
  ): Promise<IdentityResult>;
  confirmSignUp(input: Readonly<{ username: string; code: string }>): Promise<IdentityResult>;
  resendSignUpCode(input: Readonly<{ username: string }>): Promise<void>;
  sendEmailCode(): Promise<void>;
  confirmEmail(input: Readonly<{ code: string }>): Promise<void>;
  readSession(options?: Readonly<{ forceRefresh?: boolean }>): Promise<IdentitySession>;
  /** The claims of the stored access token (a sign-in's device token is one), null when nobody is signed in. */
  readAccessClaims(): Promise<IdentityClaims | null>;
  currentUser(): Promise<Readonly<{ username: string; userId: string }>>;
  signOut(): Promise<void>;
  readStoredTokens(): Promise<StoredTokens | null>;
  clearStoredTokens(): Promise<void>;
}>;

/** The failure that says a user is already signed in on this device. */
export const isAlreadySignedIn = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'UserAlreadyAuthenticatedException';

/**
 * Hands the deployment to the identity-service client. The identity pool is named only where it can be
 * reached: with a custom user-pool endpoint (the local stack) and no identity-pool endpoint, the client
 * would otherwise ask the region's own identity-pool service for credentials nothing here uses.
 */
export function configureIdentityClient(config: DeploymentConfig, apiUrl: string): void {
  const policy = config.passwordPolicy ?? {};
  const withIdentityPool =
    config.identityPoolId !== undefined &&
    config.identityPoolId !== '' &&
    (config.userPoolEndpoint === undefined || config.identityPoolEndpoint !== undefined);
  const common = {
    userPoolId: config.userPoolId ?? '',
    userPoolClientId: config.userPoolClientId ?? '',
    ...(config.userPoolEndpoint ? { userPoolEndpoint: config.userPoolEndpoint } : {}),
    loginWith: { email: true },
    signUpVerificationMethod: 'code' as const,
    userAttributes: { email: { required: true } },
    mfa: { status: 'off' as const, smsEnabled: false, totpEnabled: false },
    groups: [],
    passwordFormat: {
      minLength: policy.minLength ?? 8,
      requireLowercase: policy.requireLowercase ?? true,
      requireUppercase: policy.requireUppercase ?? true,
      requireNumbers: policy.requireNumbers ?? true,
      requireSpecialCharacters: policy.requireSymbols ?? true,
    },
  };
  const auth: ResourcesConfig['Auth'] = withIdentityPool
    ? {
        Cognito: {
          ...common,
          identityPoolId: config.identityPoolId as string,
          allowGuestAccess: false,
          ...(config.identityPoolEndpoint ? { identityPoolEndpoint: config.identityPoolEndpoint } : {}),
        },
      }
    : { Cognito: common };
  const resources: ResourcesConfig = {
    ...(common.userPoolId !== '' && common.userPoolClientId !== '' ? { Auth: auth } : {}),
    API: { REST: { quillvane: { endpoint: apiUrl, ...(config.region ? { region: config.region } : {}) } } },
  };
  Amplify.configure(resources);
}

const claimsOf = (payload: unknown): IdentityClaims | null =>
  typeof payload === 'object' && payload !== null ? Object.freeze({ ...(payload as Record<string, unknown>) }) : null;

export const identityClient: IdentityClient = Object.freeze({
  // The library's default password flow; its only option is the client metadata the identity
  // service reads the device token from.
  signIn: ({ username, password, deviceToken }) =>
    deviceToken === undefined
      ? signIn({ username, password })
      : signIn({ username, password, options: { clientMetadata: { deviceToken: deviceToken ?? '' } } }),
  signUp: ({ username, password, attributes }) =>
    signUp({ username, password, options: { userAttributes: { ...attributes } } }),
  confirmSignUp: ({ username, code }) => confirmSignUp({ username, confirmationCode: code }),
  async resendSignUpCode({ username }) {
    await resendSignUpCode({ username });
  },
  async sendEmailCode() {
    await sendUserAttributeVerificationCode({ userAttributeKey: 'email' });
  },
  confirmEmail: ({ code }) => confirmUserAttribute({ userAttributeKey: 'email', confirmationCode: code }),
  async readSession(options = {}) {
    const session = await fetchAuthSession(options.forceRefresh ? { forceRefresh: true } : undefined);
    const idToken = session.tokens?.idToken;
    return Object.freeze({ idToken: idToken ? idToken.toString() : null, claims: claimsOf(idToken?.payload) });
  },
  async readAccessClaims() {
    return claimsOf((await fetchAuthSession()).tokens?.accessToken?.payload);
  },
  async currentUser() {
    const { username, userId } = await getCurrentUser();
    return Object.freeze({ username, userId });
  },
  signOut: () => signOut(),
  async readStoredTokens() {
    const tokens = await cognitoUserPoolsTokenProvider.authTokenStore.loadTokens();
    if (!tokens) return null;
    const loginId = tokens.signInDetails?.loginId;
    return Object.freeze({
      accessToken: tokens.accessToken ? tokens.accessToken.toString() : null,
      idClaims: claimsOf(tokens.idToken?.payload),
      loginId: typeof loginId === 'string' ? loginId : null,
    });
  },
  clearStoredTokens: () => cognitoUserPoolsTokenProvider.authTokenStore.clearTokens(),
});
