import { serverOf, type StackLike } from './stack.js';

// The code mailed to an address, read from the stack's outbox as a person reads their mail.
export async function readMailedCode(
  stack: StackLike,
  identifier: string,
  options: Readonly<{ purpose?: 'signup' | 'email'; timeoutMs?: number; after?: number }> = {},
): Promise<string> {
  const outbox = serverOf(stack).services.mail;
  const to = identifier.trim().toLowerCase();
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const fresh = outbox.sent(to).filter((m) => (options.purpose === undefined || m.purpose === options.purpose) && m.at >= (options.after ?? 0));
    const last = fresh[fresh.length - 1];
    if (last) return last.code;
    if (Date.now() > deadline) throw new Error(`no code mailed to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
