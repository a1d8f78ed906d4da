import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { refuse } from '../errors.js';

// Bodies of these paths carry sealed records and revisions: a number sent as text must be refused,
// never coerced. Objects declared with `additionalProperties: false` lose the members they do not
// name before a handler sees them.
const AJV_OPTIONS: Options = { coerceTypes: false, removeAdditional: true, useDefaults: false, allErrors: false, strict: false };

export function strictValidatorCompiler(): FastifySchemaCompiler<unknown> {
  const ajv = new Ajv(AJV_OPTIONS);
  return ({ schema }) => ajv.compile(schema as object);
}

export const SUB = '^[0-9A-Za-z-]{1,64}$';
export const HEX32 = '^[0-9a-f]{32}$';
export const HEX64 = '^[0-9a-f]{64}$';
/** Canonical standard base64 of exactly 32 bytes (44 characters). */
export const B64_32 = '^[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=$';
/** Canonical standard base64 of exactly 16 bytes. */
export const B64_16 = '^[A-Za-z0-9+/]{21}[AQgw]==$';
/** Canonical standard base64 of exactly 60 bytes: a sealed 32-byte secret. */
export const B64_60 = '^[A-Za-z0-9+/]{80}$';
/** Canonical standard base64 of any length. */
export const B64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=|[A-Za-z0-9+/][AQgw]==)?$';
const B64_RE = new RegExp(B64);

/** Sealed blocks are at least IV (12) + tag (16) = 28 bytes, which is 40 characters of base64. */
export const sealedBlock = (maxChars: number) => ({ type: 'string', minLength: 40, maxLength: maxChars, pattern: B64 }) as const;

export const str = (pattern: string) => ({ type: 'string', pattern }) as const;

export const isCanonicalBase64 = (text: string): boolean => B64_RE.test(text);

/** Texts whose limits the clients count in UTF-16 code units (JSON schema counts code points). */
export function requireUnits(value: string, min: number, max: number, field: string): void {
  if (value.length < min || value.length > max) throw refuse(400, `INVALID_BODY:${field}`);
}

/** SHA-256 of the decoded vault proof, compared with the vault's proof hash in constant time. */
export function proofMatches(vaultProof: unknown, proofHash: string): boolean {
  if (typeof vaultProof !== 'string' || !new RegExp(B64_32).test(vaultProof)) return false;
  const digest = createHash('sha256').update(Buffer.from(vaultProof, 'base64')).digest();
  const expected = Buffer.from(proofHash, 'hex');
  return expected.length === digest.length && timingSafeEqual(digest, expected);
}

/** The two members of a chat id, or null when it is not two distinct subs in ascending order. */
export function chatMembers(chatid: string): readonly [string, string] | null {
  const parts = chatid.split('__');
  if (parts.length !== 2) return null;
  const [a, b] = parts as [string, string];
  const sub = new RegExp(SUB);
  if (!sub.test(a) || !sub.test(b) || !(a < b)) return null;
  return [a, b];
}

export const chatIdOf = (a: string, b: string): string => (a < b ? `${a}__${b}` : `${b}__${a}`);

export const isoTime = (ms: number): string => new Date(ms).toISOString();
