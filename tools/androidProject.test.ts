/*
 * Compares settings that must agree across the Gradle, Kotlin, TypeScript and patch files, mostly
 * by pulling values out of their text with regular expressions. Paths are resolved from the
 * repository root, so the working directory does not matter. Where text is not enough, a test
 * starts the installed command line with the same Node and checks what it prints. The tests share
 * only the small readers at the top and can run in any order. All but the first read node_modules,
 * and the notifee one also needs git.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { APP_NAME } from '../src/platform/appName';

// The Gradle project against what it builds: the component JavaScript registers, the versions React
// Native pins, and the native modules autolinking finds. No Gradle runs here; these are the parts of the
// build that can be read.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (...path: string[]) => readFileSync(join(root, ...path), 'utf8');
const android = (...path: string[]) => read('android', ...path);
/**
 * Gives the pattern's first capture group, or undefined when nothing matches, so a renamed setting
 * shows up as a failed comparison and not as a TypeError.
 */
const firstMatch = (text: string, pattern: RegExp) => pattern.exec(text)?.[1];

describe('the Android project', () => {
  it('starts the component the application registers, from the package it declares', () => {
    expect(read('src', 'app', 'index.ts')).toContain('AppRegistry.registerComponent(APP_NAME,');
    const activity = android('app', 'src', 'main', 'java', 'com', 'quillvane', 'MainActivity.kt');
    // The Kotlin side holds the name as a literal; if it differed from APP_NAME, the activity
    // would ask for a component that was never registered.
    expect(firstMatch(activity, /getMainComponentName\(\): String = "([^"]+)"/)).toBe(APP_NAME);
    const build = android('app', 'build.gradle');
    const namespace = firstMatch(build, /namespace "([^"]+)"/);
    expect(firstMatch(activity, /^package (\S+)/m)).toBe(namespace);
    // Gradle's path is relative to android/app, so the pattern drops the two steps up and captures
    // the path from the repository root.
    expect(firstMatch(build, /entryFile = file\("..\/..\/([^"]+)"\)/)).toBe('src/platform/androidEntry.ts');
    expect(existsSync(join(root, 'src', 'platform', 'androidEntry.ts'))).toBe(true);
  });

  it('builds with the versions React Native pins', () => {
    const pinned = read('node_modules', 'react-native', 'gradle', 'libs.versions.toml');
    // The m flag lets ^ match at each line start, so the key has to begin its line: `minSdk =
    // "24"` gives 24.
    const version = (name: string) => firstMatch(pinned, new RegExp(`^${name} = "([^"]+)"`, 'm'));
    const ext = android('build.gradle');
    // Quotes are optional because Gradle writes SDK levels bare and other versions as strings.
    // Both come out as text, so a bare 36 equals a quoted "36" in the TOML file.
    const own = (name: string) => firstMatch(ext, new RegExp(`${name} = "?([^"\\s]+)"?`));
    // One comparison of whole objects, so a failure shows every version that differs at once.
    expect({
      compileSdk: own('compileSdkVersion'),
      targetSdk: own('targetSdkVersion'),
      minSdk: own('minSdkVersion'),
      buildTools: own('buildToolsVersion'),
      ndk: own('ndkVersion'),
      kotlin: own('kotlinVersion'),
    }).toEqual({
      compileSdk: version('compileSdk'),
      targetSdk: version('targetSdk'),
      minSdk: version('minSdk'),
      buildTools: version('buildTools'),
      ndk: version('ndkVersion'),
      kotlin: version('kotlin'),
    });
    const wrapper = (file: string) => firstMatch(readFileSync(file, 'utf8'), /distributionUrl=(\S+)/);
    expect(wrapper(join(root, 'android', 'gradle', 'wrapper', 'gradle-wrapper.properties'))).toBe(
      wrapper(join(root, 'node_modules', '@react-native', 'gradle-plugin', 'gradle', 'wrapper', 'gradle-wrapper.properties')),
    );
    const properties = android('gradle.properties');
    for (const setting of ['newArchEnabled=true', 'hermesEnabled=true', 'android.builtInKotlin=false', 'android.newDsl=false']) {
      expect(properties).toContain(setting);
    }
  });

  it("has every native module of package.json found by autolinking, as Gradle's settings ask the CLI", async () => {
    const cli = join(root, 'node_modules', '@react-native-community', 'cli', 'build', 'bin.js');
    // The output is the whole configuration as JSON; 16 << 20 allows 16 MiB, since execFile
    // rejects once a child prints more than its buffer holds.
    const { stdout } = await promisify(execFile)(process.execPath, [cli, 'config'], { cwd: root, maxBuffer: 16 << 20 });
    const config = JSON.parse(stdout) as {
      project: { android?: { packageName: string; mainActivity: string } };
      dependencies: Record<string, { platforms: { android?: unknown } }>;
    };
    expect(config.project.android).toMatchObject({ packageName: 'com.quillvane', mainActivity: '.MainActivity' });
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as native when its installed package has an android folder; packages of
    // JavaScript alone drop out here.
    const native = Object.keys(dependencies).filter((name) => existsSync(join(root, 'node_modules', name, 'android')));
    // Keeps the next check from passing on an empty list, as it would if the folder lookup found
    // nothing.
    expect(native.length).toBeGreaterThan(20);
    expect(native.filter((name) => !config.dependencies[name]?.platforms.android)).toEqual([]);
  });

  it('has notifee take the React host of the bridgeless runtime, through the patch applied at install', async () => {
    // React Native 0.89's entry point no longer has the flag notifee read, so its lookup failed and
    // every event went to the ReactNativeHost, which throws without an override of its own.
    const entryPoint = read('node_modules', 'react-native', 'ReactAndroid', 'src', 'main', 'java', 'com', 'facebook', 'react', 'defaults', 'DefaultNewArchitectureEntryPoint.kt');
    // Shows that the right file was read, which gives the two absence checks below their meaning.
    expect(entryPoint).toContain('public object DefaultNewArchitectureEntryPoint');
    expect(entryPoint).not.toContain('getBridgelessEnabled');
    expect(entryPoint).not.toMatch(/\bbridgelessEnabled\b/);
    expect((JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts.postinstall).toMatch(/^patch-package\b/);
    const patch = join(root, 'patches', '@notifee+react-native+9.1.8.patch');
    const source = join('node_modules', '@notifee', 'react-native', 'android', 'src', 'main', 'java', 'io', 'invertase', 'notifee', 'HeadlessTask.java');
    const work = mkdtempSync(join(tmpdir(), 'qv-patch-'));
    let task: string;
    try {
      // The patch names its files from the repository root, so the copy sits under the same
      // relative path and the installed package stays untouched.
      mkdirSync(dirname(join(work, source)), { recursive: true });
      copyFileSync(join(root, source), join(work, source));
      // A reverse patch that would apply cleanly means the source already carries the change;
      // --check tests this without writing.
      const git = (...args: string[]) => promisify(execFile)('git', ['apply', ...args, patch], { cwd: work });
      // npm ci applies the patch; a checkout installed before it came gets it applied here.
      const applied = await git('--reverse', '--check').then(
        () => true,
        () => false,
      );
      // In CI the install has just run, so an unpatched source is a failure there; elsewhere the
      // patch is applied to the copy.
      if (process.env.CI) expect(applied).toBe(true);
      if (!applied) await git();
      task = readFileSync(join(work, source), 'utf8');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
    expect(task).not.toContain('getBridgelessEnabled');
    expect(task).toMatch(/public static boolean isBridgelessArchitectureEnabled\(\) \{\s*return true;\s*\}/);
    // notifee reaches the host through the application's public getReactHost().
    expect(task).toContain('getMethod("getReactHost")');
    const application = android('app', 'src', 'main', 'java', 'com', 'quillvane', 'MainApplication.kt');
    // Kotlin compiles this property to a getReactHost() method, the name notifee looks up by
    // reflection.
    expect(application).toMatch(/override val reactHost: ReactHost\b/);
  });

  it("offers the bundle command Gradle's bundle step runs, with the options it passes", async () => {
    const cli = join(root, 'node_modules', 'react-native', 'cli.js');
    // Asking for help lists the options without building a bundle.
    const { stdout } = await promisify(execFile)(process.execPath, [cli, 'bundle', '--help'], { cwd: root });
    for (const option of ['--entry-file', '--bundle-output', '--assets-dest', '--sourcemap-output', '--config', '--minify']) {
      expect(stdout).toContain(option);
    }
  });
});
