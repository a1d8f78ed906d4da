import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { createSignedInUser, identityCall } from '../server/testing.js';
import { createTranslate } from '../src/i18n/lookup.js';
import { openPhone, putOffVaultDialog, signInThroughScreens, useScenario, waitForHome, waitForLanding } from './harness/index.js';

// A phone that signed in once gets in again at once from another network while strangers on many
// addresses keep guessing its password. The phone reaches the stack through a small TCP proxy whose
// connections to the stack leave from a loopback address the test picks: a change of network.

/** Forwards every connection to the stack, from `source` at the time it is opened. */
async function startProxy() {
  let target = 0;
  let source = '127.0.0.1';
  const open = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect({ host: '127.0.0.1', port: target, localAddress: source });
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    forwardTo(stackOrigin: string) {
      target = Number(new URL(stackOrigin).port);
    },
    /** The new network: connections open from now leave from `address`, and open ones are dropped. */
    leaveFrom(address: string) {
      source = address;
      for (const socket of open) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const proxy = await startProxy();
afterAll(() => proxy.close());
// The application is served, and addresses itself, at the proxy's origin.
const scenario = useScenario({ config: { publicOrigin: proxy.origin, accountFailureThreshold: 10, accountMaxDelaySeconds: 4 } });
const en = createTranslate('en');

describe('a phone that signed in before', () => {
  it('signs in again from another network within seconds while strangers on 59 addresses keep guessing', async () => {
    const { stack } = scenario.env;
    proxy.forwardTo(scenario.env.origin);
    const name = `owner${Date.now().toString(36)}`;
    const user = await createSignedInUser(stack, { email: name, password: 'Quill-vane7!' });
    const phone = await openPhone(scenario.browser, proxy.origin);
    let guessing: Promise<unknown> = Promise.resolve();
    let running = true;
    try {
      const { page } = phone;
      await signInThroughScreens(phone, { identifier: name, password: user.password });
      await putOffVaultDialog(page, en);
      await page.getByRole('button', { name: en('userManagement'), exact: true }).click();
      await page.getByRole('button', { name: en('logoutTitle'), exact: true }).click();
      await waitForLanding(page, en);

      const strangers = { checked: 0, held: 0 };
      guessing = Promise.all(
        Array.from({ length: 59 }, async (_, n) => {
          while (running) {
            const reply = await identityCall(
              stack,
              'InitiateAuth',
              { AuthFlow: 'USER_PASSWORD_AUTH', AuthParameters: { USERNAME: user.email, PASSWORD: `Guess-${n}-${strangers.checked}!a` } },
              { from: `127.0.0.${n + 2}` },
            );
            if (reply.body['__type'] === 'NotAuthorizedException') strangers.checked += 1;
            else {
              strangers.held += 1;
              await new Promise((r) => setTimeout(r, 20));
            }
          }
        }),
      );
      // The attack is on once the account makes new addresses wait.
      await expect.poll(() => strangers.held, { timeout: 20_000 }).toBeGreaterThan(0);

      const network = '127.0.0.61';
      proxy.leaveFrom(network);
      await page.getByLabel(en('usernameOrEmail'), { exact: true }).first().fill(name);
      await page.getByLabel(en('enterPassword'), { exact: true }).first().fill(user.password);
      await page.getByRole('button', { name: en('signInAction'), exact: true }).first().click();
      await waitForHome(page, en, 8_000);
      // The sign-in came through the new network, not the one the phone used before.
      const addresses = stack.ctx.db.prepare('SELECT address FROM known_addresses WHERE sub = ?').pluck().all(user.sub);
      expect(addresses).toEqual(expect.arrayContaining(['127.0.0.1', network]));
      expect(phone.errors).toEqual([]);
    } finally {
      running = false;
      await guessing;
      await phone.context.close();
    }
  });
});
