import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TEMP_DIR_NAME } from '../src/backend/files/nativeFileIo';
import { PICKED_DIR_NAME } from '../src/platform/pickers.types';

// The phone's manifest against what the application does: it keeps the permissions the application asks
// for at run time, the network and push delivery, and removes every other one a native module brings in,
// so that nothing unasked reaches the merged manifest.

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'android', 'app', 'src', 'main');
const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');
/** The XML resource a manifest attribute names (`@xml/name`). */
const xmlResource = (attribute: string) => {
  const name = new RegExp(`${attribute}="@xml/([\\w]+)"`).exec(manifest)?.[1];
  expect(name, attribute).toBeDefined();
  return withoutComments(readFileSync(join(main, 'res', 'xml', `${name}.xml`), 'utf8'));
};

type Permission = { name: string; removed: boolean; maxSdk: number | null };

function permissionsOf(xml: string): Permission[] {
  return [...withoutComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1]!)![1]!,
    removed: /tools:node="remove"/.test(m[1]!),
    maxSdk: Number(/android:maxSdkVersion="(\d+)"/.exec(m[1]!)?.[1]) || null,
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
// Asked by a module itself, up to an Android version: the image picker writes the camera's picture to
// the app's external files, which needs the storage permission up to Android 10 (API 29).
const MODULE_ASKED = { 'android.permission.WRITE_EXTERNAL_STORAGE': 29 };
// Every domain of the app's data, the credential-encrypted and the device-encrypted storage alike.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

describe('the phone manifest', () => {
  const declared = permissionsOf(manifest);
  const kept = declared.filter((p) => !p.removed).map((p) => p.name);
  const removed = new Set(declared.filter((p) => p.removed).map((p) => p.name));

  it('keeps exactly the run-time permissions, notifications among them, the network and push delivery', () => {
    expect(askedAtRunTime()).toEqual(expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.POST_NOTIFICATIONS']));
    expect([...kept].sort()).toEqual([...new Set([...askedAtRunTime(), ...Object.keys(INSTALL_TIME), ...Object.keys(MODULE_ASKED)])].sort());
    const limits = Object.fromEntries(declared.filter((p) => !p.removed && p.maxSdk !== null).map((p) => [p.name, p.maxSdk]));
    expect(limits).toEqual(MODULE_ASKED);
  });

  it("keeps the image picker's own storage request, with its maximum, over a module's entry without one", () => {
    const own = permissionsOf(readFileSync(join(root, 'node_modules', 'react-native-image-crop-picker', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8'));
    expect(own).toContainEqual({ name: 'android.permission.WRITE_EXTERNAL_STORAGE', removed: false, maxSdk: MODULE_ASKED['android.permission.WRITE_EXTERNAL_STORAGE'] });
    // react-native-blob-util asks for it on every version: the application's entry replaces it.
    expect(withoutComments(manifest)).toMatch(/<uses-permission android:name="android\.permission\.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" tools:node="replace" \/>/);
  });

  it('lets no app data leave the phone: no backup, and every domain out of cloud backups and device transfers', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const sections = (xml: string, tag: string) => [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'g'))].map((m) => m[1]!);
    const excluded = (body: string) => [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]!).sort();
    const extraction = xmlResource('android:dataExtractionRules');
    const legacy = xmlResource('android:fullBackupContent');
    const bodies = [...sections(extraction, 'cloud-backup'), ...sections(extraction, 'device-transfer'), ...sections(legacy, 'full-backup-content')];
    expect(bodies).toHaveLength(3);
    for (const body of bodies) {
      expect(excluded(body)).toEqual([...DOMAINS].sort());
      expect(body).not.toContain('<include');
    }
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

  it('keeps one file provider for the two modules that claim its authority, serving only their folders, and cleartext to debug builds', () => {
    const providers = [...manifest.matchAll(/<provider\b([^>]*)>/g)].map((m) => m[1]!);
    const live = providers.filter((p) => p.includes('android:authorities="${applicationId}.provider"') && !p.includes('tools:node="remove"'));
    expect(live).toHaveLength(1);
    expect(providers.some((p) => p.includes('IvpusicImagePickerFileProvider') && p.includes('tools:node="remove"'))).toBe(true);
    // The temporary plain-file area and the picked files in the cache, and the image picker's folder the
    // camera writes into: no root of the app's files, nor of the shared storage.
    const paths = [...xmlResource('android:resource').matchAll(/<([\w-]+-path) name="[^"]+" path="([^"]*)" \/>/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(paths.sort()).toEqual([`cache-path ${PICKED_DIR_NAME}/`, `cache-path ${TEMP_DIR_NAME}/`, 'external-files-path Pictures/']);
    // React Native's Gradle plugin sets the placeholder: true for debug builds, false for releases.
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"');
  });
});
