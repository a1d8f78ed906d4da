/*
 * Checks which origin is written into absolute addresses for a given listen host and Host header,
 * and that the port learned after listening replaces the configured one.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';
import { createOrigins } from './origin.js';

describe('the origin of absolute addresses', () => {
  it.each([
    // listen host, Host header, origin written
    ['127.0.0.1', 'localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1', 'localhost', 'http://127.0.0.1:8080'],
    ['0.0.0.0', 'localhost:8080', 'http://localhost:8080'],
    ['0.0.0.0', '192.168.1.20:8080', 'http://127.0.0.1:8080'],
    ['0.0.0.0', undefined, 'http://127.0.0.1:8080'],
    ['::', '[::1]:8080', 'http://[::1]:8080'],
    ['192.168.1.20', 'localhost:8080', 'http://192.168.1.20:8080'],
    ['192.168.1.20', '192.168.1.20:8080', 'http://192.168.1.20:8080'],
    ['::1', 'evil.test:8080', 'http://[::1]:8080'],
  ] as const)('listening on %s, a request for %s gets %s', (host, header, expected) => {
    // A header without a port counts as port 80, so plain "localhost" does not match 8080 and
    // falls back to the listener's own address.
    expect(createOrigins(loadConfig({}, { host, port: 8080 })).forHost(header)).toBe(expected);
  });

  it('takes the port the server got when the setting asked for any', () => {
    const origins = createOrigins(loadConfig({}, { host: '127.0.0.1', port: 0 }));
    // From here 43123 is the port compared, so "localhost:0" no longer matches and gets the base
    // origin.
    origins.listening(43123);
    expect([origins.base(), origins.forHost('localhost:43123'), origins.forHost('localhost:0')]).toEqual([
      'http://127.0.0.1:43123',
      'http://localhost:43123',
      'http://127.0.0.1:43123',
    ]);
  });
});
