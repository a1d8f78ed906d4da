// The engine's one error type. Callers decide by `code` (and sometimes `detail`); screens read `message`.

export const CRYPTO_ERROR_CODES = Object.freeze([
  'CASUALE_NON_DISPONIBILE',
  'MOTORE_NON_DISPONIBILE',
  'MEMORIA_INSUFFICIENTE',
  'BASE64_NON_VALIDO',
  'HEX_NON_VALIDO',
  'UTF8_NON_VALIDO',
  'CAMPO_NON_VALIDO',
  'FRASE_NON_VALIDA',
  'FRASE_SBAGLIATA',
  'BLOCCO_NON_VALIDO',
  'BLOCCO_NON_APERTO',
  'CASSAFORTE_NON_VALIDA',
  'CASSAFORTE_ALTERATA',
  'RIAPERTURA_FALLITA',
  'CHIAVE_NON_VALIDA',
  'IMPRONTA_DIVERSA',
  'MANIFESTO_NON_VALIDO',
  'LEGAME_NON_VALIDO',
  'INVITO_NON_VALIDO',
  'INVITO_TROPPO_LUNGO',
  'MESSAGGIO_NON_VALIDO',
  'FILE_TROPPO_GRANDE',
  'FILE_NON_VALIDO',
  'FILE_HASH_DIVERSO',
  'FILE_NON_APERTO',
  'CIFRATURA_FALLITA',
  'LINK_NON_VALIDO',
  'BUSTA_NON_VALIDA',
  'QR_IDENTITA_NON_VALIDO',
  'BAD_BASE64',
  'BAD_PREFIX',
  'BAD_PAYLOAD',
  'KEYS_INVALID',
  'DECRYPT_FAILED',
  'PACCHETTO_TROPPO_GRANDE',
] as const);

export type CryptoErrorCode = (typeof CRYPTO_ERROR_CODES)[number];

const KNOWN: ReadonlySet<string> = new Set(CRYPTO_ERROR_CODES);

export const UNKNOWN_CODE_PREFIX = 'CODICE_ERRORE_SCONOSCIUTO:';

export class CryptoError extends Error {
  override readonly name = 'CryptoError';
  readonly code: string;
  /** Present only when the raiser named a field or reason. */
  declare readonly detail?: string;

  constructor(code: string, detail?: string) {
    super(KNOWN.has(code) ? code : UNKNOWN_CODE_PREFIX + code);
    // Keeps `instanceof` true when the build lowers classes below ES2015.
    Object.setPrototypeOf(this, new.target.prototype);
    this.code = code;
    // Assigned only when given: callers test `'detail' in error`.
    if (detail !== undefined) Object.defineProperty(this, 'detail', { value: detail, enumerable: true });
  }
}

export function isCryptoError(value: unknown): value is CryptoError {
  return value instanceof CryptoError;
}

/** Throws the engine's error; the return type lets callers write `return fail(...)` or `?? fail(...)`. */
export function fail(code: CryptoErrorCode, detail?: string): never {
  throw new CryptoError(code, detail);
}
