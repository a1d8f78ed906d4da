import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * One injected fault: the next `times` requests that match get the given reply instead of the real
 * one, or wait `delayMs` first (then the real reply, unless a status is given), or get no reply at
 * all (`drop`: the connection is cut).
 */
export type FaultRule = Readonly<{
  /** Path without the query, e.g. "/api/user/login" or "/identity". */
  path: string;
  method?: string;
  /** For /identity: the operation of X-Amz-Target, e.g. "InitiateAuth". */
  target?: string;
  times?: number;
  status?: number;
  body?: unknown;
  headers?: Readonly<Record<string, string>>;
  delayMs?: number;
  /** Told when a request matches, before it waits on `hold`. */
  onMatch?: () => void;
  /** The request waits until this settles: a test orders events without guessing at durations. */
  hold?: Promise<unknown>;
  /** The request is answered as usual, but its reply waits until this settles: a reply computed before a later event. */
  holdReply?: Promise<unknown>;
  /** Told when the held reply is ready and starts waiting on `holdReply`. */
  onReplyHeld?: () => void;
  drop?: boolean;
}>;

export type FaultInjector = Readonly<{
  add(rule: FaultRule): void;
  clear(): void;
  /** Rules still armed, with what is left of their count. */
  pending(): readonly (FaultRule & { left: number })[];
  register(app: FastifyInstance): void;
}>;

const pathOf = (url: string) => url.split('?')[0] ?? url;

export function createFaultInjector(): FaultInjector {
  let rules: Array<FaultRule & { left: number }> = [];
  const heldReplies = new WeakMap<FastifyRequest, FaultRule>();

  function matches(rule: FaultRule, request: FastifyRequest): boolean {
    if (rule.path !== pathOf(request.url)) return false;
    if (rule.method !== undefined && rule.method.toUpperCase() !== request.method) return false;
    if (rule.target !== undefined) {
      const target = String(request.headers['x-amz-target'] ?? '');
      if (target.split('.').pop() !== rule.target) return false;
    }
    return true;
  }

  return Object.freeze({
    add(rule: FaultRule) {
      rules.push({ ...rule, left: Math.max(1, Math.floor(rule.times ?? 1)) });
    },
    clear() {
      rules = [];
    },
    pending: () => rules.map((r) => ({ ...r })),
    register(app: FastifyInstance) {
      app.addHook('onRequest', async (request, reply) => {
        if (pathOf(request.url).startsWith('/__test/')) return;
        const rule = rules.find((r) => r.left > 0 && matches(r, request));
        if (!rule) return;
        rule.left -= 1;
        rules = rules.filter((r) => r.left > 0);
        if (rule.delayMs) await sleep(rule.delayMs);
        rule.onMatch?.();
        if (rule.hold) await rule.hold.catch(() => undefined);
        if (rule.holdReply) heldReplies.set(request, rule);
        if (rule.drop) {
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        }
        if (rule.status !== undefined) {
          for (const [name, value] of Object.entries(rule.headers ?? {})) reply.header(name, value);
          return reply.status(rule.status).send(rule.body ?? { error: 'INJECTED_FAULT' });
        }
      });
      app.addHook('onSend', async (request, _reply, payload) => {
        const rule = heldReplies.get(request);
        if (rule) {
          heldReplies.delete(request);
          rule.onReplyHeld?.();
          await rule.holdReply?.catch(() => undefined);
        }
        return payload;
      });
    },
  });
}
