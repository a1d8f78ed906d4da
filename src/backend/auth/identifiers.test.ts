/*
 * Checks, mostly through tables, how a typed identifier is judged, turned into an identity-service
 * user name and shown again, then how stored tokens become a saved session and which steps follow
 * a sign-in. The pseudo-mail cases rest on the domain provided before the tests run, since the
 * code reads it from the deployment on each call. The sign-in steps run on fakes that record their
 * calls, so order is checked as well as outcome.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { provideDeployment } from '../../platform/deployment';
import {
  getFullIdentifier,
  getLoginIdentifierError,
  getSignUpIdentifierError,
  hasNonAsciiChars,
  isPseudoEmail,
  isValidLoginIdentifier,
  needsSignUpCode,
  toCognitoEmail,
} from './identifiers';
import { emailToVerify, sessionFromTokens } from './savedSession';
import { createSignInNext } from './signInNext';

/**
 * A constant, because the tables below are built while the tests are collected, before beforeAll
 * has provided the deployment.
 */
const D = 'pseudo.example.invalid';
beforeAll(() => provideDeployment({ pseudoDomain: D }));

describe('identifier checks', () => {
  // Validity and error are separate answers: empty input is not valid, yet gives no error code.
  // Accents are refused only in an e-mail address at sign-up; a bare name may have them, since
  // toCognitoEmail drops them.
  it.each<[string, unknown, boolean, string | null, string | null]>([
    // name, identifier, valid for sign-in, sign-in error, sign-up error
    ['a bare name', 'alice', true, null, null],
    ['an e-mail address', 'Alice@Example.com', true, null, null],
    ['blanks at both ends are trimmed away', '  alice@example.com\t', true, null, null],
    ['a blank inside', 'ali ce', false, 'ERR_IDENTIFIER_HAS_SPACES', 'ERR_IDENTIFIER_HAS_SPACES'],
    ['a no-break space inside', 'ali\u00a0ce', false, 'ERR_IDENTIFIER_HAS_SPACES', 'ERR_IDENTIFIER_HAS_SPACES'],
    ['an at sign with no full stop after it', 'a@b', false, 'ERR_INVALID_EMAIL', 'ERR_INVALID_EMAIL'],
    ['two at signs', 'a@b@c.de', false, 'ERR_INVALID_EMAIL', 'ERR_INVALID_EMAIL'],
    ['a full stop only before the at sign', 'a.b@cd', false, 'ERR_INVALID_EMAIL', 'ERR_INVALID_EMAIL'],
    ['an accented e-mail address', 'jöhn@example.com', true, null, 'ERR_EMAIL_NOT_ASCII'],
    ['an accented bare name', 'jöhn', true, null, null],
    ['empty', '', false, null, null],
    ['only blanks', '   ', false, null, null],
    ['absent', undefined, false, null, null],
  ])('%s', (_name, identifier, valid, loginError, signUpError) => {
    expect(isValidLoginIdentifier(identifier)).toBe(valid);
    expect(getLoginIdentifierError(identifier)).toBe(loginError);
    expect(getSignUpIdentifierError(identifier)).toBe(signUpError);
  });
});

describe('toCognitoEmail and back', () => {
  // Blanks are replaced before other characters are dropped; the other way round, "a  \t b" would
  // end as "ab" instead of "a_b". "Jöhn.Doe_42-x!" is lower-cased first, so J and D survive as j
  // and d, and then loses "ö" and "!". "a@b" fails the address pattern and loses its "@" like any
  // other dropped character.
  it.each<[string, unknown, string]>([
    ['an e-mail address is lower-cased', ' Alice@Example.COM ', 'alice@example.com'],
    ['a bare name keeps lower-case a-z, digits, ".", "_" and "-"', 'Jöhn.Doe_42-x!', `u+jhn.doe_42-x@${D}`],
    ['runs of blanks become one "_"', 'a  \t b', `u+a_b@${D}`],
    ['a name made only of dropped characters becomes "user"', '日本', `u+user@${D}`],
    ['an invalid address is treated as a bare name', 'a@b', `u+ab@${D}`],
    ['empty stays empty', '  ', ''],
  ])('%s', (_name, identifier, expected) => {
    expect(toCognitoEmail(identifier)).toBe(expected);
  });

  // The two functions differ on case: isPseudoEmail ignores it, getFullIdentifier does not, so the
  // address in capitals is recognised but comes back whole. The name part is matched greedily and
  // needs at least one character, which is why "a@b" is kept together and "u+@" before the domain
  // is no pseudo-mail.
  it.each<[string, unknown, boolean, string]>([
    // name, value, is a pseudo-mail, full identifier
    ['a pseudo-mail', `u+bob.smith@${D}`, true, 'bob.smith'],
    ['a pseudo-mail in capitals: recognised, shown unchanged', `U+BOB@${D.toUpperCase()}`, true, `U+BOB@${D.toUpperCase()}`],
    ['an at sign in the name: the last one before the domain ends it', `u+a@b@${D}`, true, 'a@b'],
    ['another domain', 'u+bob@example.com', false, 'u+bob@example.com'],
    ['no name', `u+@${D}`, false, `u+@${D}`],
    ['a real address', 'bob@example.com', false, 'bob@example.com'],
    ['absent', undefined, false, ''],
  ])('%s', (_name, value, pseudo, full) => {
    expect(isPseudoEmail(value)).toBe(pseudo);
    expect(getFullIdentifier(value)).toBe(full);
  });

  it('getFullIdentifier returns the cleaned lower-case name, not the name as typed', () => {
    // The way there loses information: "Bob Smith" becomes "u+bob_smith@" and the domain, and
    // neither the capitals nor the blank can be restored from that.
    expect(getFullIdentifier(toCognitoEmail('Bob Smith'))).toBe('bob_smith');
  });

  // The accepted range runs from the space to "~", so a tab counts as outside it although it is an
  // ASCII character.
  it.each<[string, boolean]>([
    ['plain ascii ~', false],
    ['', false],
    ['tab\there', true],
    ['ö', true],
    ['😀', true],
  ])('hasNonAsciiChars(%j) is %s', (value, expected) => {
    expect(hasNonAsciiChars(value)).toBe(expected);
  });
});

describe('needsSignUpCode', () => {
  // The step may stand under signUpStep or signInStep, as sign-up and sign-in results name it
  // differently. A result without nextStep, or null, reads as no code needed.
  it.each<[unknown, boolean]>([
    [{ nextStep: { signUpStep: 'CONFIRM_SIGN_UP' } }, true],
    [{ nextStep: { signInStep: 'CONFIRM_SIGN_UP' } }, true],
    [{ nextStep: { signInStep: 'DONE' } }, false],
    [{ nextStep: { signUpStep: 'DONE' } }, false],
    [{}, false],
    [null, false],
  ])('%j gives %s', (result, expected) => {
    expect(needsSignUpCode(result)).toBe(expected);
  });
});

describe('saved session', () => {
  // Starts from the least that counts as signed in, an access token alone; each row overrides just
  // what it is about.
  const tokens = (over: Partial<{ accessToken: string | null; idClaims: Record<string, unknown> | null; loginId: string | null }>) => ({
    accessToken: 'access',
    idClaims: null,
    loginId: null,
    ...over,
  });

  // An e-mail claim alone never serves as the login id. In the row where the recorded id wins, the
  // claims hold no e-mail, so emailToVerify is false there.
  it.each<[string, ReturnType<typeof tokens> | null, unknown]>([
    ['no tokens', null, null],
    ['no access token', tokens({ accessToken: null, loginId: 'a@b.cd' }), null],
    ['neither a recorded login id nor cognito:username', tokens({ idClaims: { email: 'a@b.cd' } }), null],
    ['the recorded login id wins', tokens({ loginId: 'rec@b.cd', idClaims: { 'cognito:username': 'claim' } }), { loginId: 'rec@b.cd', emailToVerify: false }],
    ['else the user-name claim', tokens({ idClaims: { 'cognito:username': 'claim', email: 'x@y.zz', email_verified: false } }), { loginId: 'claim', emailToVerify: true }],
  ])('%s', (_name, stored, expected) => {
    expect(sessionFromTokens(stored)).toEqual(expected);
  });

  // Only true or the text "true" counts as verified; a missing claim counts as unverified, so a
  // real address then still asks for the code.
  it.each<[string, Record<string, unknown> | null | undefined, boolean]>([
    ['an unverified real address', { email: 'a@b.cd', email_verified: false }, true],
    ['verified as the text "true"', { email: 'a@b.cd', email_verified: 'true' }, false],
    ['verified', { email: 'a@b.cd', email_verified: true }, false],
    ['no verified claim at all', { email: 'a@b.cd' }, true],
    ['a pseudo-mail never needs it', { email: `u+bob@${D}`, email_verified: false }, false],
    ['no e-mail claim', { email_verified: false }, false],
    ['absent claims', undefined, false],
  ])('emailToVerify: %s', (_name, claims, expected) => {
    expect(emailToVerify(claims)).toBe(expected);
  });
});

describe('createSignInNext', () => {
  // All four fakes push to one array, made anew for each call, so the array shows the order across
  // them. The resend entry carries the identifier too, which proves it was passed on.
  function steps(result: unknown, emailNeeded: boolean) {
    const calls: string[] = [];
    const next = createSignInNext({
      signIn: async () => {
        calls.push('signIn');
        return result;
      },
      resend: vi.fn(async ({ identifier }: { identifier: string }) => void calls.push(`resend:${identifier}`)),
      emailNeeded: async () => {
        calls.push('emailNeeded');
        return emailNeeded;
      },
      sendCode: async () => void calls.push('sendCode'),
    });
    return { next, calls };
  }

  // In the last row emailNeeded would answer true, yet the run must stop after the resend: neither
  // emailNeeded nor sendCode may show up in the calls.
  it.each<[string, unknown, boolean, string, string[]]>([
    ['signed in, nothing more', { nextStep: { signInStep: 'DONE' } }, false, 'done', ['signIn', 'emailNeeded']],
    ['signed in, e-mail to verify', { nextStep: { signInStep: 'DONE' } }, true, 'email', ['signIn', 'emailNeeded', 'sendCode']],
    ['never confirmed: resend, never ask about the e-mail', { nextStep: { signInStep: 'CONFIRM_SIGN_UP' } }, true, 'signin', ['signIn', 'resend:bob']],
  ])('%s', async (_name, result, emailNeeded, outcome, calls) => {
    const s = steps(result, emailNeeded);
    expect(await s.next({ identifier: 'bob', password: 'pw' })).toBe(outcome);
    // Compares the whole list, so an extra, missing or reordered call fails the case.
    expect(s.calls).toEqual(calls);
  });

  it('a failing sign-in passes to the caller', async () => {
    // The rejection must come through as it is, not as one of the outcomes, so the caller can
    // still tell failures apart by their error.
    const next = createSignInNext({
      signIn: () => Promise.reject(new Error('NotAuthorizedException')),
      resend: vi.fn(),
      emailNeeded: vi.fn(),
      sendCode: vi.fn(),
    });
    await expect(next({ identifier: 'a', password: 'b' })).rejects.toThrow('NotAuthorizedException');
  });
});
