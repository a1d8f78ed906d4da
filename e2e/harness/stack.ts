import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startTestStack, type TestStack } from '../../server/testing.js';
import type { ServerConfig } from '../../server/config.js';

// The whole local stack for scenarios: test mode, a free loopback port, a temporary data
// directory, serving the built web bundle.

export type E2eStack = Readonly<{ origin: string; stack: TestStack; close(): Promise<void> }>;
export type StackLike = E2eStack | TestStack;

/** The server side of either form a scenario holds. */
export const serverOf = (stack: StackLike): TestStack => ('close' in stack && 'stack' in stack ? stack.stack : (stack as TestStack));

export type StackOptions = Readonly<{ config?: Partial<ServerConfig> }>;

/** The setting of stacks whose browsers play phones: each profile keeps a protected store. */
export const PHONE_STORE = Object.freeze({ phoneStore: true }) satisfies Partial<ServerConfig>;

export async function startE2eStack(options: StackOptions = {}): Promise<E2eStack> {
  const webDir = options.config?.webDir ?? join(process.cwd(), 'dist', 'web');
  if (!existsSync(join(webDir, 'index.html'))) {
    const script = new URL('../../web/build.mjs', import.meta.url).href;
    const { buildWeb } = (await import(script)) as { buildWeb(): Promise<string> };
    await buildWeb();
  }
  const stack = await startTestStack({ config: { webDir, ...options.config } });
  return Object.freeze({ origin: stack.origin, stack, close: () => stack.stop() });
}
