// Field checks run before a label or record is built. Each returns its input unchanged when it accepts it.
import { fail } from './errors';

const SUB = /^[0-9A-Za-z-]{1,64}$/;
const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;

export type KeyType = 'sym' | 'asym';

function check(value: unknown, form: RegExp, detail: string): string {
  if (typeof value !== 'string' || !form.test(value)) fail('CAMPO_NON_VALIDO', detail);
  return value;
}

/** A user id: 1 to 64 characters of 0-9, A-Z, a-z and "-". */
export const checkSub = (value: unknown): string => check(value, SUB, 'sub');
/** The other user of a contact, in the same form. */
export const checkPeer = (value: unknown): string => check(value, SUB, 'peer');
/** A key id or transfer id: 32 lower-case hexadecimal characters. */
export const checkId = (value: unknown): string => check(value, HEX32, 'id');
/** A stored file's id, in the same form. */
export const checkUuid = (value: unknown): string => check(value, HEX32, 'uuid');
/** A key fingerprint: 64 lower-case hexadecimal characters. */
export const checkFp = (value: unknown): string => check(value, HEX64, 'fp');
/** A public key in hexadecimal, in the same form. */
export const checkPkHex = (value: unknown): string => check(value, HEX64, 'pkhex');

export function checkKeyType(value: unknown): KeyType {
  if (value !== 'sym' && value !== 'asym') fail('CAMPO_NON_VALIDO', 'tipo');
  return value;
}
