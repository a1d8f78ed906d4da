// Metro for the phone: the same sources as the web build, with the `.android.*` and `.native.*`
// files chosen before the shared ones (Metro's platform order), and never a `.web.*` file.
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  resolver: {
    sourceExts: ['ts', 'tsx', 'js', 'jsx', 'json', 'cjs', 'mjs'],
    // Build output, test records and the local backend are not part of the phone's program.
    blockList: ['dist', 'test-results', 'server', '.data'].map(
      (folder) => new RegExp(`^${escapeRegExp(path.join(__dirname, folder))}[/\\\\]`),
    ),
  },
});
