import { Amplify } from 'aws-amplify';
import { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
import { ConsoleLogger } from 'aws-amplify/utils';
import type { TestStack } from '../testing.js';

/**
 * Points aws-amplify's auth client (a process-wide singleton) at a test stack's identity service,
 * with an in-memory token store. Returns that store so tests can look at or clear what it keeps.
 */
export function configureAmplify(stack: Pick<TestStack, 'origin' | 'ctx'>): Map<string, string> {
  // Its warning about a custom endpoint is what a local stack is for.
  ConsoleLogger.LOG_LEVEL = 'ERROR';
  // configure() installs its default store: ours goes in after it.
  Amplify.configure({
    Auth: {
      Cognito: {
        userPoolId: stack.ctx.config.userPoolId,
        userPoolClientId: stack.ctx.config.userPoolClientId,
        userPoolEndpoint: `${stack.origin}/identity`,
      },
    },
  });
  const memory = new Map<string, string>();
  cognitoUserPoolsTokenProvider.setKeyValueStorage({
    setItem: async (key, value) => {
      memory.set(key, value);
    },
    getItem: async (key) => memory.get(key) ?? null,
    removeItem: async (key) => {
      memory.delete(key);
    },
    clear: async () => memory.clear(),
  });
  return memory;
}
