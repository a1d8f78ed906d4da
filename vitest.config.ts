import { transform } from 'esbuild';
import { defineConfig } from 'vitest/config';

// react-native-qrcode-svg ships its sources as JSX in .js files, as React Native's bundler takes them.
const JSX_IN_JS = /node_modules\/react-native-qrcode-svg\/.*\.js$/;

// Unit, component and integration tests. Component tests opt into happy-dom per file
// (`// @vitest-environment happy-dom`): the installed jsdom needs Node 22 and does not start on Node 20.
export default defineConfig({
  plugins: [
    {
      name: 'jsx-in-js',
      enforce: 'pre',
      async transform(code, id) {
        if (!JSX_IN_JS.test(id)) return null;
        const out = await transform(code, { loader: 'jsx', jsx: 'automatic', sourcefile: id, sourcemap: true });
        return { code: out.code, map: out.map };
      },
    },
  ],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      { find: /^react-native-svg$/, replacement: 'react-native-svg/lib/module/index.js' },
      // react-native-svg's browser build looks assets up in React Native's registry; react-native-web has its own.
      { find: '@react-native/assets-registry/registry', replacement: 'react-native-web/dist/modules/AssetRegistry' },
    ],
    // Node runs the non-browser side of each device facility (foo.ts); the web build picks foo.web.ts.
    // '.web.js' first serves the browser build of libraries such as react-native-svg to component tests.
    extensions: ['.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
  define: { __DEV__: 'true' },
  test: {
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: ['**/*.web.test.ts', 'node_modules/**'],
    environment: 'node',
    // Generous: many tests drive the real backend, and a loaded machine slows them several times over.
    testTimeout: 60_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Bundled through vite so that their own imports of react-native reach react-native-web.
    server: { deps: { inline: ['react-native-svg', 'react-native-qrcode-svg'] } },
  },
});
