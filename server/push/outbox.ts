import type { PushSender, ServerContext } from '../context.js';

export type PushRecord = Readonly<{ sub: string; pushToken: string | null; type: string; chatid?: string; at: number }>;

export type PushOutbox = PushSender &
  Readonly<{
    /** Every notification recorded so far, oldest first. */
    sent(): readonly PushRecord[];
    clear(): void;
  }>;

const KEEP = 1000;

/**
 * Push notifications never leave the machine: each one the backend would send is recorded with the
 * user's registered push token (null without one), for tests to read.
 */
export function createPushOutbox(ctx: ServerContext): PushOutbox {
  const tokenOf = ctx.db.prepare('SELECT push_token FROM accounts WHERE sub = ?').pluck();
  let records: PushRecord[] = [];
  return Object.freeze({
    notify(sub: string, data: Readonly<{ type: string; chatid?: string }>) {
      const pushToken = (tokenOf.get(sub) as string | null | undefined) ?? null;
      const record: PushRecord = {
        sub,
        pushToken,
        type: data.type,
        ...(data.chatid === undefined ? {} : { chatid: data.chatid }),
        at: ctx.clock.now(),
      };
      records.push(Object.freeze(record));
      if (records.length > KEEP) records = records.slice(-KEEP);
    },
    sent: () => records.slice(),
    clear() {
      records = [];
    },
  });
}
