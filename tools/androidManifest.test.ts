import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

// The phone's manifest against what the application does: it keeps the permissions the application asks
// for at run time, the network and push delivery, and removes every other one a native module brings in,
// so that nothing unasked reaches the merged manifest.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = readFileSync(join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');

type Permission = { name: string; removed: boolean };

function permissionsOf(xml: string): Permission[] {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1]!)![1]!,
    removed: /tools:node="remove"/.test(m[1]!),
  }));
}

/** The Android permissions the application's facility files ask for through PermissionsAndroid. */
function askedAtRunTime(): string[] {
  const source = readFileSync(join(root, 'src', 'platform', 'androidPermission.ts'), 'utf8');
  return [...source.matchAll(/PermissionsAndroid\.PERMISSIONS\.(\w+)/g)].map((m) => `android.permission.${m[1]}`);
}

/** One entry of a zip archive (an AAR), as the archive's central directory places it. */
function zipEntry(archive: Buffer, wanted: string): string | null {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  let at = archive.readUInt32LE(end + 16);
  for (let n = archive.readUInt16LE(end + 10); n > 0; n--) {
    const method = archive.readUInt16LE(at + 10);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const name = archive.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === wanted) {
      const local = archive.readUInt32LE(at + 42);
      const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
      const data = archive.subarray(start, start + size);
      return (method === 8 ? inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + skip;
  }
  return null;
}

function* files(dir: string, match: (name: string) => boolean): Generator<string> {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path, match);
    else if (match(entry.name)) yield path;
  }
}

/** The manifests of the native modules in package.json: their library manifests and bundled AARs. */
function moduleManifests(): { module: string; xml: string }[] {
  const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).flatMap((module) => {
    const android = join(root, 'node_modules', module, 'android');
    const own = [...files(join(android, 'src', 'main'), (n) => /^AndroidManifest.*\.xml$/.test(n))].map((path) => ({ module, xml: readFileSync(path, 'utf8') }));
    const bundled = [...files(join(android, 'libs'), (n) => n.endsWith('.aar'))].flatMap((path) => {
      const xml = zipEntry(readFileSync(path), 'AndroidManifest.xml');
      return xml ? [{ module, xml }] : [];
    });
    return [...own, ...bundled];
  });
}

// What the application needs beyond its run-time requests, and why.
const INSTALL_TIME = {
  'android.permission.INTERNET': 'the backend',
  'android.permission.ACCESS_NETWORK_STATE': 'the connection state NetInfo reads (and Firebase)',
  'com.google.android.c2dm.permission.RECEIVE': 'push delivery',
  'android.permission.WAKE_LOCK': 'push delivery',
};

describe('the phone manifest', () => {
  const declared = permissionsOf(manifest);
  const kept = declared.filter((p) => !p.removed).map((p) => p.name);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));

  it('keeps exactly the run-time permissions, notifications among them, the network and push delivery', () => {
    expect(askedAtRunTime()).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS']));
    expect([...kept].sort()).toEqual([...new Set([...askedAtRunTime(), ...Object.keys(INSTALL_TIME)])].sort());
  });

  it('removes every other permission a native module brings in', () => {
    const manifests = moduleManifests();
    // The check reads the modules' own manifests and notifee's bundled AAR.
    expect(manifests.some((m) => m.module === '@notifee/react-native' && m.xml.includes('RECEIVE_BOOT_COMPLETED'))).toBe(true);
    const merged = manifests.flatMap(({ module, xml }) => permissionsOf(xml).map((p) => `${p.name} (${module})`));
    const stray = merged.filter((entry) => {
      const name = entry.slice(0, entry.indexOf(' '));
      return !kept.includes(name) && !removed.has(name);
    });
    expect(stray).toEqual([]);
  });

  it('keeps one file provider for the two modules that claim its authority, and cleartext to debug builds', () => {
    const providers = [...manifest.matchAll(/<provider\b([^>]*)>/g)].map((m) => m[1]!);
    const live = providers.filter((p) => p.includes('android:authorities="${applicationId}.provider"') && !p.includes('tools:node="remove"'));
    expect(live).toHaveLength(1);
    expect(providers.some((p) => p.includes('IvpusicImagePickerFileProvider') && p.includes('tools:node="remove"'))).toBe(true);
    // React Native's Gradle plugin sets the placeholder: true for debug builds, false for releases.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
  });
});
