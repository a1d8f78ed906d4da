/*
 * Fixes what callers of CryptoError rely on: the code list, the message built from a code, the
 * optional detail and the error's type.
 */
import { describe, expect, it } from 'vitest';
import { CRYPTO_ERROR_CODES, CryptoError } from './errors';

describe('CryptoError', () => {
  it('has 35 distinct known codes', () => {
    // Adding or removing a code means changing this number too.
    expect(new Set(CRYPTO_ERROR_CODES).size).toBe(35);
  });

  it.each(['BAD_PAYLOAD', 'PACCHETTO_TROPPO_GRANDE', 'CASUALE_NON_DISPONIBILE'])('uses the known code %s as its message', (code) => {
    const e = new CryptoError(code);
    expect(e.message).toBe(code);
    expect(e.code).toBe(code);
  });

  it('names an unknown code in its message', () => {
    expect(new CryptoError('XYZ').message).toBe('CODICE_ERRORE_SCONOSCIUTO:XYZ');
    expect(new CryptoError('XYZ').code).toBe('XYZ');
  });

  it('has no detail field at all when raised without one', () => {
    const e = new CryptoError('BAD_PAYLOAD');
    // An own field holding undefined would still answer true to "in".
    expect('detail' in e).toBe(false);
    expect(Object.keys(e)).not.toContain('detail');
    const withDetail = new CryptoError('CAMPO_NON_VALIDO', 'sub');
    expect(withDetail.detail).toBe('sub');
    // Spreading copies only own enumerable properties, so detail must be defined as enumerable.
    expect({ ...withDetail }).toMatchObject({ code: 'CAMPO_NON_VALIDO', detail: 'sub' });
  });

  it('is an Error named CryptoError that keeps its type', () => {
    const e = new CryptoError('DECRYPT_FAILED');
    expect(e).toBeInstanceOf(Error);
    expect(e).toBeInstanceOf(CryptoError);
    expect(e.name).toBe('CryptoError');
    expect(String(e)).toBe('CryptoError: DECRYPT_FAILED');
  });
});
