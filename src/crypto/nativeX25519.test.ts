/*
 * Drives the primitives' X25519 functions through the Node-style adapter, with node:crypto behind
 * a recording proxy. The ./native mock hands the primitives a switchable object, so one test can
 * replace the working adapter with a failing one and check the in-process curve's answers.
 */
import * as nodeCrypto from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { x25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it, vi } from 'vitest';
import { hexToBytes } from './codecs';
import { createNodeStyleX25519, type NodeStyleKeys } from './nativeAdapters';

// The phone's X25519 goes through react-native-quick-crypto's Node-style key calls, which need its native
// side and cannot run here; Node's own module answers the same calls. The engine's primitives run over
// that adapter against the Wycheproof vectors and the in-process curve.

const calls: string[] = [];
const counted = new Proxy(nodeCrypto, {
  get: (target, name: string) => {
    // The name is recorded when the property is read, so a call that then throws is counted too.
    if (name === 'diffieHellman' || name === 'createPublicKey') calls.push(name);
    return target[name as keyof typeof nodeCrypto];
  },
}) as unknown as NodeStyleKeys;
const adapter = createNodeStyleX25519(() => counted);
let current = adapter;
/**
 * Both methods look up current at call time, so reassigning it swaps the adapter behind the one
 * object the mock gave out.
 */
const switchable = {
  publicKey: (secret: Uint8Array) => current.publicKey(secret),
  sharedSecret: (secret: Uint8Array, peer: Uint8Array) => current.sharedSecret(secret, peer),
};

vi.mock('./native', async (original) => ({ ...(await original<Record<string, unknown>>()), nativeX25519: switchable }));
/**
 * vi.mock is hoisted, but its factory runs when ./native is first loaded. A static import of the
 * primitives would run it before switchable is initialised.
 */
const { x25519Base, x25519Raw } = await import('./primitives');

type XdhTest = { tcId: number; public: string; private: string; shared: string };
const VECTORS = join(dirname(fileURLToPath(import.meta.url)), 'vectors', 'wycheproof');
const tests: XdhTest[] = JSON.parse(readFileSync(join(VECTORS, 'x25519_test.json'), 'utf8')).testGroups.flatMap((g: { tests: XdhTest[] }) => g.tests);
/**
 * Vectors with this shared secret are the ones for which x25519Raw must return null.
 */
const zero = '00'.repeat(32);

describe('X25519 through the native adapter', () => {
  it('gives every Wycheproof shared secret, and no result for each low-order point, through the module', () => {
    calls.length = 0;
    const wrong = tests.filter((t) => {
      const got = x25519Raw(hexToBytes(t.private), hexToBytes(t.public));
      return t.shared === zero ? got !== null : got === null || Buffer.from(got).toString('hex') !== t.shared;
    });
    expect(wrong.map((t) => t.tcId)).toEqual([]);
    // One diffieHellman per vector shows that the module was asked each time; without this,
    // answers from the in-process curve alone would pass unnoticed.
    expect(calls.filter((c) => c === 'diffieHellman')).toHaveLength(tests.length);
  });

  it('gives the public key the in-process curve gives, for unclamped secrets too', () => {
    for (let i = 0; i < 64; i++) {
      const secret = nodeCrypto.randomBytes(32);
      // The first two rounds use the extreme secrets, all bits set and none set; the rest are
      // random.
      if (i === 0) secret.fill(0xff);
      if (i === 1) secret.fill(0);
      // The adapter zeroes its own DER copy of the secret; the caller's array must come through
      // unchanged.
      const before = Uint8Array.from(secret);
      expect(x25519Base(secret)).toEqual(x25519.getPublicKey(secret));
      expect(Uint8Array.from(secret)).toEqual(before);
    }
  });

  it('refuses keys that are not 32 bytes before the module sees them', () => {
    expect(() => adapter.publicKey(new Uint8Array(31))).toThrow(RangeError);
    expect(() => adapter.sharedSecret(new Uint8Array(32), new Uint8Array(33))).toThrow(RangeError);
    // The same kind of length error becomes null at this level.
    expect(x25519Raw(new Uint8Array(32), new Uint8Array(31))).toBeNull();
  });

  it('gives the same answers from the in-process curve when the module fails', () => {
    // The source throws whenever it is asked, so neither operation can reach a module.
    current = createNodeStyleX25519(() => {
      throw new Error('no native module');
    });
    try {
      const secret = new Uint8Array(32).fill(5);
      const peer = x25519.getPublicKey(new Uint8Array(32).fill(9));
      expect(x25519Base(secret)).toEqual(x25519.getPublicKey(secret));
      expect(x25519Raw(secret, peer)).toEqual(x25519.getSharedSecret(secret, peer));
      const lowOrder = tests.find((t) => t.shared === zero)!;
      expect(x25519Raw(hexToBytes(lowOrder.private), hexToBytes(lowOrder.public))).toBeNull();
    } finally {
      // Restored even after a failed assertion, since current is shared by the whole file.
      current = adapter;
    }
  });
});
