/*
 * Checks the two halves of the phone start check: the lists of native names it relies on, and its
 * power to fail. The first test reads the lists directly. The second builds a small fixture with
 * Metro, runs it through the same host script and Hermes start as the real bundle, and expects the
 * resulting report to count as a problem.
 */
import Metro from 'metro';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { nativeNames } from './nativeNames';
import { landingProblems, phoneHostScript, startOnce } from './phoneStart';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('the start check under Hermes', () => {
  it('knows what an Android build has, and nothing it lacks', async () => {
    const { modules, components, elsewhere } = await nativeNames();
    // React Native's own, its C++ ones, and those of autolinked modules, old and codegen kinds.
    expect(modules).toEqual(expect.arrayContaining(['PlatformConstants', 'NativeMicrotasksCxx', 'RNCNetInfo', 'NativeRNFBTurboApp', 'NitroModules', 'RNLocalize']));
    expect(components).toEqual(expect.arrayContaining(['View', 'Paragraph', 'RawText', 'RNCSafeAreaProvider', 'RNSVGPath', 'CKCamera']));
    // iOS's own modules are not on the phone.
    expect(elsewhere).toEqual(expect.arrayContaining(['ActionSheetManager', 'PushNotificationManager']));
    expect(modules).not.toContain('ActionSheetManager');
    // The next test relies on this absence: its fixture asks for this very name.
    expect(modules).not.toContain('NoSuchModule');
  });

  // The 180 s limit outlasts the 120 s that startOnce allows Hermes, leaving 60 s for the build
  // and host script.
  it('fails a bundle that asks for a module the phone does not have', async () => {
    const outdir = join(root, 'dist', 'hermes');
    await mkdir(outdir, { recursive: true });
    const out = join(outdir, 'unknownModule.android.js');
    const config = await Metro.loadConfig({ config: join(root, 'metro.config.cjs') });
    await Metro.runBuild(config, { entry: 'tools/hermes/fixtures/unknownModule.js', platform: 'android', dev: false, minify: false, out, sourceMap: false, assets: false });
    const { hostScript, settings } = await phoneHostScript();
    // The explicit name keeps this script in phoneStart-unknownModule.js; the default without
    // Firebase would be phoneStart-plain.js, which the real start writes.
    const report = await startOnce(hostScript, await readFile(out, 'utf8'), { firebase: false }, settings, 'unknownModule');
    expect(report.fatals.some((fatal) => fatal.includes("'NoSuchModule' could not be found"))).toBe(true);
    expect(landingProblems(report, { firebase: false }).length).toBeGreaterThan(0);
  }, 180_000);
});
