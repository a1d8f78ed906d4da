import { isIP } from 'node:net';
import type { ServerConfig } from './config.js';

// The origin written into absolute addresses (the deployment configuration, presigned storage
// addresses). A Host header is whatever the client typed, or whatever an attacker's page or proxy
// put there: it is taken only when it names this loopback listener by another loopback name, so that
// http://localhost:PORT works as well as http://127.0.0.1:PORT; else the configured public origin or
// the address the server listens on.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARDS = new Set(['0.0.0.0', '::', '']);

const isLoopbackHost = (host: string): boolean => host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));

export type Origins = Readonly<{
  /** The origin for a request that came with this Host header. */
  forHost(host: string | undefined): string;
  /** The origin when no request is at hand. */
  base(): string;
  /** Records the port the server got (a setting of 0 picks a free one). */
  listening(port: number): void;
}>;

export function createOrigins(config: ServerConfig): Origins {
  let port = config.port;
  const bracket = (host: string) => (isIP(host) === 6 ? `[${host}]` : host);
  // A wildcard listener also answers on loopback: that is the address it can vouch for.
  const listenHost = WILDCARDS.has(config.host) ? '127.0.0.1' : bracket(config.host);
  const acceptsLoopbackNames = WILDCARDS.has(config.host) || isLoopbackHost(config.host);
  const base = () => config.publicOrigin || `http://${listenHost}:${port}`;

  return Object.freeze({
    base,
    listening(actual: number) {
      port = actual;
    },
    forHost(host) {
      if (config.publicOrigin || !acceptsLoopbackNames || host === undefined) return base();
      const match = /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i.exec(host.trim());
      if (match === null || !LOOPBACK_NAMES.has(match[1]!.toLowerCase()) || Number(match[2] ?? 80) !== port) return base();
      return `http://${match[1]!.toLowerCase()}:${port}`;
    },
  });
}

/** The page's Content-Security-Policy: everything from its own origin and WebSocket, nothing framing it. */
export function pagePolicy(origin: string): string {
  const socketOrigin = origin.replace(/^http/, 'ws');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into a style element at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    // The file area reads blob: and data: addresses back with fetch.
    `connect-src 'self' ${socketOrigin} blob: data:`,
    "worker-src 'self' blob:",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}
