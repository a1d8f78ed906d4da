import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { takePolicyViolations } from './harness/csp.js';
import { openPhone, useScenario } from './harness/index.js';

// The page's guard as a browser meets it: another origin cannot frame it, and the loopback name a
// person types instead of 127.0.0.1 gets addresses of its own origin.

const scene = useScenario();
let framer: Server | undefined;
afterAll(() => {
  framer?.close();
});

describe('the page in a browser', () => {
  it('does not render inside a frame of another origin', async () => {
    const target = `${scene.env.origin}/`;
    framer = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><title>framer</title><iframe id="f" src="${target}" width="400" height="800"></iframe>`);
    });
    await new Promise<void>((done) => framer!.listen(0, '127.0.0.1', done));
    const framerOrigin = `http://127.0.0.1:${(framer.address() as AddressInfo).port}`;
    const phone = await openPhone(scene.browser, framerOrigin, { open: false });
    const refused: string[] = [];
    phone.page.on('console', (m) => {
      if (/frame-ancestors/.test(m.text())) refused.push(m.text());
    });
    await phone.page.goto(`${framerOrigin}/`);
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    const frame = phone.page.frames().find((f) => f !== phone.page.mainFrame());
    expect(frame).toBeDefined();
    expect(await frame!.locator('#root').count()).toBe(0);
    expect(await phone.page.frameLocator('#f').getByRole('button', { name: 'Sign in', exact: true }).count()).toBe(0);
    // The refusal is the point of this test, not a fault of the page; the guard saw it too.
    expect(takePolicyViolations().some((line) => line.includes('frame-ancestors'))).toBe(true);
    await phone.context.close();
  });

  it('works at http://localhost with same-origin addresses', async () => {
    const origin = scene.env.origin.replace('127.0.0.1', 'localhost');
    const phone = await scene.phone('localhost', { open: false });
    await phone.page.goto(`${origin}/`);
    await phone.page.getByRole('button', { name: 'Sign in', exact: true }).first().waitFor();
    const deployment = await phone.page.evaluate(() => (globalThis as { QV_DEPLOYMENT?: { apiUrl: string; wsUrl: string } }).QV_DEPLOYMENT);
    expect(deployment).toMatchObject({ apiUrl: `${origin}/api`, wsUrl: `${origin.replace('http', 'ws')}/ws` });
    expect(phone.errors).toEqual([]);
  });
});
