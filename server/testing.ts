import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLocalBackend, type LocalBackend } from './app.js';
import { loadConfig, type ServerConfig } from './config.js';

export type TestStack = LocalBackend & Readonly<{ origin: string; apiUrl: string; dataDir: string; stop(): Promise<void> }>;

/**
 * Starts the whole local backend on a free loopback port with a temporary data directory,
 * in test mode. `stop` closes it and removes the directory unless `keepData` was asked for
 * (a restart test reopens the same directory).
 */
export async function startTestStack(
  options: Readonly<{ dataDir?: string; keepData?: boolean; config?: Partial<ServerConfig> }> = {},
): Promise<TestStack> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'qv-test-'));
  const config = loadConfig({}, { host: '127.0.0.1', port: 0, dataDir, testMode: true, ...options.config });
  const backend = await createLocalBackend(config);
  const origin = await backend.listen();
  return Object.freeze({
    ...backend,
    origin,
    apiUrl: `${origin}/api`,
    dataDir,
    async stop() {
      await backend.close();
      if (!options.keepData && options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}
