/*
 * Decides what the user must do after a password sign-in by running the injected steps in order,
 * and returns the next screen as a word.
 */
import { needsSignUpCode } from './identifiers';

export type SignInOutcome = 'done' | 'email' | 'signin';
export type Credentials = Readonly<{ identifier: string; password: string }>;

export type SignInNextSteps = Readonly<{
  signIn(credentials: Credentials): Promise<unknown>;
  resend(input: Readonly<{ identifier: string }>): Promise<unknown>;
  emailNeeded(): Promise<boolean>;
  sendCode(): Promise<unknown>;
}>;

/** What follows a password sign-in: done, an e-mail code to confirm, or a sign-up code sent again. */
export function createSignInNext({ signIn, resend, emailNeeded, sendCode }: SignInNextSteps) {
  return async function signInNext({ identifier, password }: Credentials): Promise<SignInOutcome> {
    const result = await signIn({ identifier, password });
    // Must come before the e-mail check: an unconfirmed sign-up has no session yet, so it gets a
    // new code and returns 'signin'.
    if (needsSignUpCode(result)) {
      await resend({ identifier });
      return 'signin';
    }
    if (!(await emailNeeded())) return 'done';
    await sendCode();
    return 'email';
  };
}
