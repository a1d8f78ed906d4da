import { sanitizeFileName, takeoverProof, verifyTakeoverProof } from '../../crypto/index';
import type { MoveContext } from '../partContext';
import { isRecord, type IdentityPhone } from '../state';
import { trimText } from '../text';
import { errorCode } from '../vaultError';

// The identity phone marker: the backend's one record of which phone holds the identity, with a
// generation and a takeover proof only holders of the identity secret can make or check. The backend
// stores the proof without reading it; phones verify.

export const MAX_GENERATION = 2147483647;
/** Above this generation a claim by gesture must first verify the marker it replaces. */
export const GESTURE_THRESHOLD = 1048576;
const LABEL_MAX_CODE_POINTS = 40;
const HEX32 = /^[0-9a-f]{32}$/;
const MOVE_STATES = new Set(['parked', 'taken', 'confirmed']);

export type MoveRecordView = Readonly<{ id: string; state: 'parked' | 'taken' | 'confirmed'; confirmB64?: string }>;
export type MoveView = Readonly<{ move: MoveRecordView | null; phone: IdentityPhone | null }>;

/** A phone label safe to show: empty when absent or blank, else cleaned and cut to 40 code points. */
export function cleanLabel(label: unknown): string {
  if (typeof label !== 'string' || trimText(label) === '') return '';
  return Array.from(sanitizeFileName(label)).slice(0, LABEL_MAX_CODE_POINTS).join('');
}

const isGeneration = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= MAX_GENERATION;

/** The marker as the phone keeps it, or null for one that breaks the id or generation rule. */
export function cleanMarker(raw: unknown): IdentityPhone | null {
  if (!isRecord(raw)) return null;
  const { id, n, proof } = raw;
  if (typeof id !== 'string' || !HEX32.test(id) || !isGeneration(n)) return null;
  return { id, label: cleanLabel(raw['label']), n, proof: typeof proof === 'string' ? proof : '' };
}

export function cleanMove(raw: unknown): MoveRecordView | null {
  if (!isRecord(raw)) return null;
  const { id, state, confirmB64 } = raw;
  if (typeof id !== 'string' || !HEX32.test(id) || typeof state !== 'string' || !MOVE_STATES.has(state)) return null;
  return Object.freeze({ id, state: state as MoveRecordView['state'], ...(typeof confirmB64 === 'string' ? { confirmB64 } : {}) });
}

export type MarkerSteps = ReturnType<typeof markerSteps>;

export function markerSteps(ctx: MoveContext, hooks: Readonly<{ closeReceive(): void; notice(code: string, label?: string): void }>) {
  const { api, keychain, VaultError } = ctx;
  const deposit = ctx.hasDeposit ? ctx.deposit : null;
  const sub = () => ctx.state().sub as string;

  const verifies = (secretKey: Uint8Array, marker: IdentityPhone) =>
    verifyTakeoverProof({ identitySecretKey: secretKey, sub: sub(), id: marker.id, n: marker.n, proof: marker.proof });

  async function readView(): Promise<MoveView> {
    const reply = (await api.getIdentityMove()) as unknown as Readonly<Record<string, unknown>>;
    const st = ctx.state();
    st.identityPhone = cleanMarker(reply?.['identityPhone']);
    return Object.freeze({ move: cleanMove(reply?.['move']), phone: st.identityPhone });
  }

  async function claim(secretKey: Uint8Array, n: number, previousId?: string) {
    const device = ctx.thisDevice();
    const proof = takeoverProof({ identitySecretKey: secretKey, sub: sub(), id: device.id as string, n });
    let reply: Readonly<Record<string, unknown>>;
    try {
      reply = (await api.postIdentityMove({
        op: 'claim',
        device: { id: device.id, label: device.label },
        n,
        proof,
        ...(previousId !== undefined ? { previousId } : {}),
      })) as Readonly<Record<string, unknown>>;
    } catch (error) {
      if (errorCode(error) === 'PHONE_CONFLICT') {
        const extra = (error as { extra?: Readonly<Record<string, unknown>> }).extra;
        ctx.state().identityPhone = cleanMarker(extra?.['identityPhone']);
      }
      throw error;
    }
    const marker = cleanMarker(reply?.['identityPhone']);
    if (marker) ctx.state().identityPhone = marker;
    return reply;
  }

  /** After a user's action takes the identity into use here: the generation claimed. */
  async function claimByGesture(identitySecretKey: Uint8Array): Promise<number> {
    const { phone: marker } = await readView();
    const own = ctx.state().identity.n ?? 0;
    if (marker && marker.n > GESTURE_THRESHOLD && !verifies(identitySecretKey, marker)) throw new VaultError('SEGNO_NON_VALIDO');
    const next = !marker ? own + 1 : marker.id === ctx.state().deviceId ? Math.max(own, marker.n) : Math.max(own, marker.n) + 1;
    if (next > MAX_GENERATION) throw new VaultError('SEGNO_NON_VALIDO');
    await claim(identitySecretKey, next, marker?.id);
    return next;
  }

  /** During reconciliation: takes the marker only when no other phone holds it; null otherwise. */
  async function claimIfAbsent(identitySecretKey: Uint8Array): Promise<number | null> {
    if (!deposit || !ctx.state().deviceId) return null;
    try {
      const { phone: marker } = await readView();
      if (marker && marker.id !== ctx.state().deviceId) return null;
      const generation = marker && verifies(identitySecretKey, marker) ? marker.n : 0;
      await claim(identitySecretKey, generation, marker?.id);
      return generation;
    } catch {
      return null;
    }
  }

  /** Drops the identity of this phone with everything local that belonged to it. */
  async function dropAll() {
    const st = ctx.state();
    const user = sub();
    await deposit?.deleteIdentity(user);
    keychain.clearIdentity();
    st.identity.pubblicata = false;
    st.identity.n = 0;
    await deposit?.dropLocalPart(user);
    await deposit?.deleteMoveOut(user);
    st.moveOut = null;
    keychain.clearLocation('local');
    st.localIndex = [];
    hooks.closeReceive();
    await ctx.identity.reconcile(st.identity.publishedB64, { mayPublish: false });
  }

  async function checkMarker(marker: IdentityPhone | null) {
    const pair = deposit ? keychain.depositIdentity() : null;
    const st = ctx.state();
    if (!pair || st.identity.status !== 'here') return;
    const own = st.identity.n;
    try {
      if (marker === null) {
        await claim(pair.secretKey, own);
        return;
      }
      if (marker.id === st.deviceId) return;
      // Only a proof made with this very identity, at a newer generation, makes this phone give it up.
      if (verifies(pair.secretKey, marker) && marker.n > own) {
        await dropAll();
        hooks.notice('ATTIVATA_ALTROVE', marker.label);
      }
    } catch {
      // the next check tries again
    }
  }

  return { readView, claim, claimByGesture, claimIfAbsent, checkMarker, dropAll };
}
