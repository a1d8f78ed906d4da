// Context labels: the additional data of sealed blocks (and the takeover proof's message), as ASCII bytes
// of version tag | sub | slot word | further parts. Every part is checked first, the user id always first.
import { asciiToBytes } from './codecs';
import { checkFp, checkId, checkKeyType, checkPeer, checkPkHex, checkSub, checkUuid } from './fieldChecks';
import { contextLabelText } from './labels';

export function aadPhrase(sub: string): Uint8Array {
  return asciiToBytes(contextLabelText(checkSub(sub), 'phrase'));
}

export function aadIdentity(sub: string, pkhex: string): Uint8Array {
  checkSub(sub);
  return asciiToBytes(contextLabelText(sub, 'identity', checkPkHex(pkhex)));
}

export function aadManifest(sub: string): Uint8Array {
  return asciiToBytes(contextLabelText(checkSub(sub), 'manifest'));
}

export function aadKey(sub: string, id: string, type: string, fp: string): Uint8Array {
  checkSub(sub);
  checkId(id);
  checkKeyType(type);
  checkFp(fp);
  return asciiToBytes(contextLabelText(sub, 'key', id, type, fp));
}

export function aadContact(sub: string, peer: string): Uint8Array {
  checkSub(sub);
  return asciiToBytes(contextLabelText(sub, 'contact', checkPeer(peer)));
}

export function aadFileName(sub: string, uuid: string): Uint8Array {
  checkSub(sub);
  return asciiToBytes(contextLabelText(sub, 'fileName', checkUuid(uuid)));
}

export function aadTransfer(sub: string, id: string): Uint8Array {
  checkSub(sub);
  return asciiToBytes(contextLabelText(sub, 'transfer', checkId(id)));
}

/** The takeover proof's HMAC input; `n` is the caller's whole number (0 to 2147483647), written in decimal. */
export function takeoverMessage(sub: string, id: string, n: number): Uint8Array {
  checkSub(sub);
  checkId(id);
  return asciiToBytes(contextLabelText(sub, 'takeover', id, String(n)));
}
