import { build } from 'esbuild';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

// Runs browser implementations of the platform in Chromium: an entry is bundled as the web build
// bundles the application (".web.ts" first) and served on a page of its own origin.

// localhost is a secure context, where the Origin Private File System and WebCrypto exist.
export const PAGE_ORIGIN = 'http://localhost:9';

/**
 * Bundles `contents` (TypeScript resolved from `resolveDir`) into one script for the page; a
 * production build (React without its development checks) for what is measured.
 */
export async function bundleEntry(contents: string, resolveDir: string, mode: 'test' | 'production' = 'test'): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir, loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: ['chrome110'],
    jsx: 'automatic',
    loader: { '.js': 'jsx', '.png': 'dataurl' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    alias: {
      'react-native': 'react-native-web',
      '@react-native/assets-registry/registry': 'react-native-web/dist/modules/AssetRegistry',
    },
    define: { __DEV__: 'false', 'process.env.NODE_ENV': JSON.stringify(mode), global: 'globalThis' },
    logLevel: 'silent',
  });
  return out.outputFiles[0]?.text ?? '';
}

export type TestPage = Readonly<{ context: BrowserContext; page: Page; errors: string[] }>;

/**
 * A fresh browser context (one phone) with the bundle on its page. `routes` answer other paths
 * of the page's origin, such as presigned addresses.
 */
export async function openTestPage(
  browser: Browser,
  bundle: string,
  options: Readonly<{
    routes?: (route: Route) => Promise<void> | void;
    contextOptions?: Parameters<Browser['newContext']>[0];
    /** Another origin than PAGE_ORIGIN (one that is not a secure context, say). */
    origin?: string;
  }> = {},
): Promise<TestPage> {
  const context = await browser.newContext({ acceptDownloads: true, ...options.contextOptions });
  const origin = options.origin ?? PAGE_ORIGIN;
  await context.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/' && route.request().method() === 'GET') {
      await route.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>test</title><style>html, body, #root { height: 100%; margin: 0; } #root { display: flex; }</style></head><body><script>${bundle.replace(/<\/script/g, '<\\/script')}</script></body></html>` });
      return;
    }
    if (options.routes) await options.routes(route);
    else await route.fulfill({ status: 404, body: '' });
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${origin}/`);
  return { context, page, errors };
}
