// The key manifest: the vault owner's own sealed list of cloud key ids with a revision, so that the
// backend can neither drop, add nor roll back registry entries unnoticed.
import { wipe } from './bytes';
import { utf8ToBytes } from './codecs';
import { aadManifest } from './contextLabels';
import { fail } from './errors';
import { openBlock, parseJsonV1, sealBlockWith } from './sealedBlock';

export const MANIFEST_MAX_CHARS = 8192;

const KEY_ID = /^[0-9a-f]{32}$/;

export type Manifest = { rev: number; keys: string[] };

export type ManifestProblem =
  | { code: 'VOCE_DOPPIA' | 'VOCE_IN_PIU' | 'VOCE_MANCANTE'; id: string }
  | { code: 'REV_INDIETRO' };

export type ManifestCheck = { ok: boolean; problems: ManifestProblem[]; counter: number };

export type SealManifestParams = Readonly<{ blocksKey: Uint8Array; sub: string; rev: number; keys: readonly string[] }>;

const isKeyId = (value: unknown): value is string => typeof value === 'string' && KEY_ID.test(value);

function checkRev(rev: unknown): number {
  if (!Number.isSafeInteger(rev) || (rev as number) < 1) fail('MANIFESTO_NON_VALIDO', 'rev');
  return rev as number;
}

/** A list of key ids, each greater than the one before (so sorted and without duplicates). */
function checkKeys(keys: unknown): string[] {
  if (!Array.isArray(keys)) return fail('MANIFESTO_NON_VALIDO', 'keys');
  for (let i = 0; i < keys.length; i++) {
    const id: unknown = keys[i];
    if (!isKeyId(id) || (i > 0 && !((keys[i - 1] as string) < id))) fail('MANIFESTO_NON_VALIDO', 'keys');
  }
  return [...(keys as string[])];
}

export function sealManifestWith(iv: Uint8Array, params: SealManifestParams): string {
  const { blocksKey, sub, rev, keys } = params;
  checkRev(rev);
  // Sorting a copy: the caller's list stays as given; a value that is not a list fails the next check.
  const sorted = checkKeys(Array.isArray(keys) ? [...keys].sort() : keys);
  const aad = aadManifest(sub);
  const plain = utf8ToBytes(JSON.stringify({ v: 1, rev, keys: sorted }));
  let sealed: string;
  try {
    sealed = sealBlockWith(iv, blocksKey, aad, plain);
  } finally {
    wipe(plain);
  }
  if (sealed.length > MANIFEST_MAX_CHARS) fail('MANIFESTO_NON_VALIDO', 'lunghezza');
  return sealed;
}

export function openManifest(params: Readonly<{ blocksKey: Uint8Array; sub: string; manifest: string }>): Manifest {
  const { blocksKey, sub, manifest } = params;
  const plain = openBlock(blocksKey, aadManifest(sub), manifest);
  let record: Record<string, unknown>;
  try {
    record = parseJsonV1(plain, 'MANIFESTO_NON_VALIDO');
  } finally {
    wipe(plain);
  }
  // A stored list is never re-sorted: one out of order was not written by us.
  return { rev: checkRev(record.rev), keys: checkKeys(record.keys) };
}

/**
 * Compares an opened manifest with the registry's cloud ids and the device counter. The new counter is
 * returned even when there are problems; the caller keeps it only when `ok`.
 */
export function checkManifest(
  params: Readonly<{ manifest: Manifest; cloudIds: readonly string[]; counter?: number | null }>,
): ManifestCheck {
  const { manifest, cloudIds, counter } = params;
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) fail('MANIFESTO_NON_VALIDO', 'forma');
  const rev = checkRev(manifest.rev);
  const keys = checkKeys(manifest.keys);
  const given = counter !== undefined && counter !== null;
  if (given && (!Number.isSafeInteger(counter) || counter < 0)) fail('CAMPO_NON_VALIDO', 'counter');
  if (!Array.isArray(cloudIds) || !cloudIds.every(isKeyId)) fail('CAMPO_NON_VALIDO', 'cloudIds');

  const problems: ManifestProblem[] = [];
  const seen = new Set<string>();
  const distinct: string[] = [];
  for (const id of cloudIds) {
    if (seen.has(id)) problems.push({ code: 'VOCE_DOPPIA', id });
    else {
      seen.add(id);
      distinct.push(id);
    }
  }
  const listed = new Set(keys);
  for (const id of distinct) if (!listed.has(id)) problems.push({ code: 'VOCE_IN_PIU', id });
  for (const id of keys) if (!seen.has(id)) problems.push({ code: 'VOCE_MANCANTE', id });
  if (given && rev < counter) problems.push({ code: 'REV_INDIETRO' });
  return { ok: problems.length === 0, problems, counter: given ? Math.max(counter, rev) : rev };
}
