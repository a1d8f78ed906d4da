// Metro for the phone: the same sources as the web build, with the `.android.*` and `.native.*`
// files chosen before the shared ones (Metro's platform order), and never a `.web.*` file.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { androidDeployment, deploymentScript } = require('./tools/androidDeployment.cjs');

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The deployment runs as a script before the application's modules, as /deployment.js does on the web
// page. It is written before Metro looks at the files, so Gradle's bundle step carries it as well.
const { config: deployment, source } = androidDeployment();
const deploymentFile = path.join(__dirname, 'android', 'app', 'build', 'generated', 'quillvane', 'deployment.js');
fs.mkdirSync(path.dirname(deploymentFile), { recursive: true });
fs.writeFileSync(deploymentFile, deploymentScript(deployment));
console.log(`phone deployment: ${source}`);

const defaults = getDefaultConfig(__dirname);

module.exports = mergeConfig(defaults, {
  resolver: {
    sourceExts: ['ts', 'tsx', 'js', 'jsx', 'json', 'cjs', 'mjs'],
    // Build output, test records and the local backend are not part of the phone's program.
    blockList: ['dist', 'test-results', 'server', '.data'].map(
      (folder) => new RegExp(`^${escapeRegExp(path.join(__dirname, folder))}[/\\\\]`),
    ),
  },
  serializer: {
    getPolyfills: (options) => [...defaults.serializer.getPolyfills(options), deploymentFile],
  },
});
