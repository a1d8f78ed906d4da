import { expectedSignature, makeVerifier, passwordMatches, serverChallenge, type ServerChallenge, type Verifier } from './srp.js';
import { slowHashNow, slowHashMatchesNow } from './slowHash.js';

// The costly arithmetic of the identity service as plain jobs: the SRP powers and the scrypt hashes.
// The crypto pool runs them on worker threads, so a burst of sign-ins does not stall other requests.

export type CryptoJob =
  | Readonly<{ kind: 'verifier'; poolName: string; userId: string; password: string }>
  | Readonly<{ kind: 'passwordMatches'; poolName: string; userId: string; password: string; stored: Verifier }>
  | Readonly<{ kind: 'challenge'; verifierHex: string }>
  | Readonly<{ kind: 'signature'; input: Parameters<typeof expectedSignature>[0] }>
  | Readonly<{ kind: 'slowHash'; secret: string }>
  | Readonly<{ kind: 'slowHashMatches'; secret: string; stored: string }>;

export type CryptoResults = {
  verifier: Verifier;
  passwordMatches: boolean;
  challenge: ServerChallenge;
  signature: Uint8Array;
  slowHash: string;
  slowHashMatches: boolean;
};

export function runCryptoJob(job: CryptoJob): CryptoResults[CryptoJob['kind']] {
  switch (job.kind) {
    case 'verifier':
      return makeVerifier(job.poolName, job.userId, job.password);
    case 'passwordMatches':
      return passwordMatches(job.poolName, job.userId, job.password, job.stored);
    case 'challenge':
      return serverChallenge(job.verifierHex);
    case 'signature':
      return expectedSignature({ ...job.input, secretBlock: Buffer.from(job.input.secretBlock) });
    case 'slowHash':
      return slowHashNow(job.secret);
    case 'slowHashMatches':
      return slowHashMatchesNow(job.secret, job.stored);
    default:
      throw new Error(`unknown crypto job ${(job as { kind: string }).kind}`);
  }
}
