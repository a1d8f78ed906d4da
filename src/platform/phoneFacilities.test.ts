/*
 * Drives the phone's native-side modules from Node by faking the libraries under them. A test
 * first registers its fakes and then imports the module dynamically, so that the module binds to
 * those fakes. The fakes log calls that reach them and hold back their answers where timing
 * matters; the assertions compare that log, the returned values and the contents of in-memory
 * maps. Objects shared by the whole run, such as the app-state listeners and the two swappable
 * native modules, outlive a module reset, so they are set or emptied explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileHandle } from './fileSystem.types';

// The phone's facility files over stand-ins of their native modules: what they ask of each module
// when the module refuses, is missing, or answers late.

const appState = vi.hoisted(() => ({ listeners: [] as ((state: string) => void)[] }));
/**
 * `vi.mock` factories are hoisted above ordinary constants, so what they read has to come from
 * `vi.hoisted`. The `module` field is a holder: a test can swap its value without mocking React
 * Native again.
 */
const dialogs = vi.hoisted(() => ({ module: null as unknown }));
const sensitiveClipboard = vi.hoisted(() => ({ module: null as unknown }));

// `TurboModuleRegistry.get` builds its table on each lookup, so it returns the module set at that
// moment; an unknown name and an absent module both give null.
vi.mock('react-native', () => ({
  AppState: {
    // The fake ignores the event type and keeps a listener even after `remove`, so `becomeActive`
    // reaches whatever was registered since the last `beforeEach`.
    addEventListener: (_type: string, listener: (state: string) => void) => {
      appState.listeners.push(listener);
      return { remove: () => undefined };
    },
  },
  TurboModuleRegistry: { get: (name: string) => ({ DialogManagerAndroid: dialogs.module, QuillvaneClipboard: sensitiveClipboard.module })[name] ?? null },
  PermissionsAndroid: { PERMISSIONS: {}, RESULTS: {} },
}));

const becomeActive = () => appState.listeners.forEach((listener) => listener('active'));
/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already resolved
 * promises are finished by then. A promise nobody has resolved stays pending.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  // State kept at module level goes with the reset, and the next `import()` evaluates the module
  // again. The listeners array is emptied in place because the React Native fake holds that same
  // array.
  vi.resetModules();
  appState.listeners.length = 0;
});
afterEach(() => vi.doUnmock('react-native-capture-protection'));

describe('screen capture on the phone', () => {
  // `vi.doMock` is not hoisted and affects later imports only, so the module is imported after it.
  // `answers` decides how a call ends and is asked anew on every call.
  async function loadWith(answers: (call: string) => Promise<void>) {
    const calls: string[] = [];
    vi.doMock('react-native-capture-protection', () => ({
      CaptureProtection: {
        // The comma expression logs the call before asking for its answer, so a refused call is
        // counted too.
        prevent: () => (calls.push('prevent'), answers('prevent')),
        allow: () => (calls.push('allow'), answers('allow')),
      },
    }));
    return { capture: await import('./screenCapture.native'), calls };
  }

  it('tries a refused prevention again when the activity comes to the front', async () => {
    let attached = false;
    // The closure reads `attached` at call time: setting it to true later turns the next answer
    // from a rejection into a success.
    const { capture, calls } = await loadWith(() => (attached ? Promise.resolve() : Promise.reject(new Error('Activity is null'))));
    capture.preventCapture('app');
    await settle();
    expect(calls).toEqual(['prevent']);
    // A refused call is tried again at the next change of keys too.
    capture.preventCapture('dialog');
    await settle();
    expect(calls).toEqual(['prevent', 'prevent']);
    attached = true;
    becomeActive();
    await settle();
    expect(calls).toEqual(['prevent', 'prevent', 'prevent']);
    // Once applied, another key asks nothing more of the window.
    capture.preventCapture('sheet');
    await settle();
    expect(calls).toHaveLength(3);
  });

  it('applies the wanted state again to a recreated activity, both ways', async () => {
    const { capture, calls } = await loadWith(() => Promise.resolve());
    capture.preventCapture('app');
    // No step waits for the one before. The key sets the flag and the activation sets it again;
    // releasing the key clears it and the next activation clears it again, which makes two calls
    // each way.
    becomeActive();
    capture.allowCapture('app');
    becomeActive();
    await settle();
    expect(calls).toEqual(['prevent', 'prevent', 'allow', 'allow']);
  });

  it('lifts the flag when the last key goes before the prevention settled', async () => {
    const pending: (() => void)[] = [];
    // Every answer waits in `pending`, so the key is released while the prevention is still
    // unanswered. The final list has to hold one `allow` after the `prevent`: ending on the
    // prevention would leave the screen blocked with no key held.
    const { capture, calls } = await loadWith(() => new Promise<void>((resolve) => pending.push(resolve)));
    capture.preventCapture('app');
    capture.allowCapture('app');
    pending.forEach((resolve) => resolve());
    await settle();
    expect(calls).toEqual(['prevent', 'allow']);
  });
});

describe('alerts on the phone', () => {
  type Shown = { config: Record<string, unknown>; onError: (e: string) => void; onAction: (action: string, key?: number) => void };
  const constants = { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };

  function dialogManager() {
    // Nothing here answers by itself: a test takes the entry of an alert and calls its `onAction`
    // or `onError` when it wants the alert settled.
    const shown: Shown[] = [];
    dialogs.module = {
      getConstants: () => constants,
      showAlert: (config: Record<string, unknown>, onError: Shown['onError'], onAction: Shown['onAction']) => shown.push({ config, onError, onAction }),
    };
    return shown;
  }

  // With three buttons the array positions 0, 1 and 2 go to the neutral, negative and positive
  // slots, so key -3 has to come back as index 0 and -1 as index 2. A dismissal carries no key and
  // answers null.
  it.each([
    ['the first button, the neutral one', 'buttonClicked', -3, 0],
    ['the middle button, the negative one', 'buttonClicked', -2, 1],
    ['the last button, the positive one', 'buttonClicked', -1, 2],
    ['a dismissal', 'dismissed', undefined, null],
  ])('answers the index of %s', async (_case, action, key, answer) => {
    const shown = dialogManager();
    const { showAlert } = await import('./alerts.native');
    const answered = showAlert('Title', 'Message', [{ text: 'Later' }, { text: 'No' }, { text: 'Yes' }], { cancelable: true });
    await settle();
    expect(shown[0]!.config).toEqual({ title: 'Title', message: 'Message', cancelable: true, buttonNeutral: 'Later', buttonNegative: 'No', buttonPositive: 'Yes' });
    shown[0]!.onAction(action, key);
    expect(await answered).toBe(answer);
  });

  it('settles an alert that cannot be shown as dismissed, and shows the next one', async () => {
    const shown = dialogManager();
    const { showAlert } = await import('./alerts.native');
    const first = showAlert('No activity', '', [{ text: 'OK' }]);
    // Asked for while the first is unanswered, the second has to wait: `shown` holds one entry
    // until the error settles the first, then both titles in order.
    const second = showAlert('Later', '', [{ text: 'OK' }]);
    await settle();
    expect(shown).toHaveLength(1);
    shown[0]!.onError('Tried to show an alert while not attached to an Activity');
    expect(await first).toBeNull();
    await settle();
    expect(shown.map((s) => s.config.title)).toEqual(['No activity', 'Later']);
    shown[1]!.onAction('buttonClicked', -1);
    // A lone button takes the positive slot, so key -1 means index 0 here, where it meant index 2
    // with three buttons.
    expect(await second).toBe(0);
  });

  it('settles as dismissed without a dialog module', async () => {
    // Resetting the modules leaves this holder alone, so a dialog manager from an earlier test
    // would still be in it.
    dialogs.module = null;
    const { showAlert } = await import('./alerts.native');
    expect(await showAlert('Title', '', [{ text: 'OK' }])).toBeNull();
  });
});

describe('push on the phone', () => {
  type Handler = (event: { type: number; detail: { notification?: Record<string, unknown> } }) => Promise<void> | void;
  const PRESS = 1;

  async function load(withFirebase: boolean) {
    // Returned to the test as live lists and counters: handlers registered at import are already
    // in them, and later ones are added as they register.
    const seen = { background: [] as Handler[], foreground: [] as Handler[], messageHandlers: 0, messagingCalls: 0 };
    vi.doMock('@notifee/react-native', () => ({
      default: {
        onBackgroundEvent: (handler: Handler) => void seen.background.push(handler),
        onForegroundEvent: (handler: Handler) => (seen.foreground.push(handler), () => undefined),
        // The fake gives this initial notification in every push test, so a response listener that
        // stays on hears `started` besides the taps a test makes.
        getInitialNotification: async () => ({ notification: { id: 'started', data: { chatid: 'c0' } } }),
      },
      AndroidImportance: { HIGH: 4, DEFAULT: 3, LOW: 2 },
      AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0 },
      EventType: { PRESS },
    }));
    vi.doMock('@react-native-firebase/app', () => ({ getApps: () => (withFirebase ? [{ name: '[DEFAULT]' }] : []) }));
    const messaging = () => {
      // The count rises before the throw, so a caller that catches the error would still be seen
      // to have called.
      seen.messagingCalls += 1;
      if (!withFirebase) throw new Error("No Firebase App '[DEFAULT]' has been created");
      return {};
    };
    vi.doMock('@react-native-firebase/messaging', () => ({
      getMessaging: messaging,
      getToken: async () => 'token-1',
      onMessage: () => () => undefined,
      onNotificationOpenedApp: () => () => undefined,
      getInitialNotification: async () => null,
      setBackgroundMessageHandler: () => void (seen.messageHandlers += 1),
    }));
    const { pushClient } = await import('./pushClient.native');
    return { pushClient, seen };
  }

  afterEach(() => {
    vi.doUnmock('@notifee/react-native');
    vi.doUnmock('@react-native-firebase/app');
    vi.doUnmock('@react-native-firebase/messaging');
  });

  it('without a Firebase app gives no token and no messages, and never calls messaging', async () => {
    const { pushClient, seen } = await load(false);
    await expect(pushClient.getPushToken({ projectId: 'p' })).rejects.toThrow(/no push service/);
    // Adding and removing listeners has to work without the service. The wait afterwards gives a
    // delayed messaging call time to show in the counters.
    pushClient.addReceivedListener(() => undefined).remove();
    pushClient.addResponseListener(() => undefined).remove();
    await settle();
    expect([seen.messagingCalls, seen.messageHandlers]).toEqual([0, 0]);
  });

  it('with a Firebase app registers the background message handler at load and gives the token', async () => {
    const { pushClient, seen } = await load(true);
    // Checked before any listener is added, so the count can only come from the import itself.
    expect(seen.messageHandlers).toBe(1);
    expect(await pushClient.getPushToken({ projectId: 'p' })).toEqual({ data: 'token-1' });
  });

  it.each([false, true])('tells taps made in the background and the starting one (Firebase %s)', async (withFirebase) => {
    const { pushClient, seen } = await load(withFirebase);
    // Notifee's background handler is registered by the import too, with or without Firebase.
    expect(seen.background).toHaveLength(1);
    // A tap while the application was behind another one, before any screen listened.
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'n1', title: 'Hi', data: { chatid: 'c1' } } } });
    // Type 0 is not a press, so `n2` must not turn up in `heard`.
    await seen.background[0]!({ type: 0, detail: { notification: { id: 'n2' } } });
    const heard: string[] = [];
    const subscription = pushClient.addResponseListener((response) => heard.push(response.notification.request.identifier));
    await settle();
    // And one while it listens.
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'n3' } } });
    // And one in front.
    expect(seen.foreground).toHaveLength(1);
    seen.foreground[0]!({ type: PRESS, detail: { notification: { id: 'n5' } } });
    // `n1` was held from before the listener existed and comes first, `started` follows from the
    // initial notification, then `n3` and `n5` arrive live.
    expect(heard).toEqual(['n1', 'started', 'n3', 'n5']);
    subscription.remove();
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'n4' } } });
    expect(heard).toHaveLength(4);
  });

  it('tells the tap that started a killed application once, though it comes as an event and as the initial one', async () => {
    const { pushClient, seen } = await load(false);
    // Carries the id of the fake's initial notification, so the tap reaches the client along both
    // paths: as an event held until a listener comes, and as the initial one. A single entry in
    // `heard` shows that the two were taken as one tap.
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'started', data: { chatid: 'c0' } } } });
    const heard: unknown[] = [];
    pushClient.addResponseListener((response) => heard.push(response.notification.request.content.data));
    await settle();
    expect(heard).toEqual([{ chatid: 'c0' }]);
  });
});

describe('the identity client storage on the phone', () => {
  it('gets the older calls it makes, over the ones that replaced them, once the store loads', async () => {
    const values = new Map<string, string>([['a', '1'], ['b', '2']]);
    // This object starts with just the newer calls. Loading the module must add `multiGet`,
    // `multiSet` and `multiRemove` to this same object, which the cast below then reads; a wrapper
    // elsewhere would leave them undefined here.
    const storage = {
      getMany: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, values.get(k) ?? null])),
      setMany: async (entries: Record<string, string>) => void Object.entries(entries).forEach(([k, v]) => values.set(k, v)),
      removeMany: async (keys: string[]) => void keys.forEach((k) => values.delete(k)),
    };
    vi.doMock('@react-native-async-storage/async-storage', () => ({ default: storage }));
    await import('./asyncStore.native');
    // The module has already bound to the fake, so lifting the mock here affects later imports
    // only.
    vi.doUnmock('@react-native-async-storage/async-storage');
    const legacy = storage as unknown as {
      multiGet(keys: string[]): Promise<[string, string | null][]>;
      multiSet(entries: [string, string][]): Promise<void>;
      multiRemove(keys: string[]): Promise<void>;
    };
    // A key without a value still gets its pair, with null, and the pairs keep the order of the
    // keys asked for.
    expect(await legacy.multiGet(['a', 'x'])).toEqual([['a', '1'], ['x', null]]);
    await legacy.multiSet([['c', '3']]);
    await legacy.multiRemove(['a', 'b']);
    expect([...values]).toEqual([['c', '3']]);
  });
});

describe('files, the recorder and saving on the phone', () => {
  afterEach(() => {
    vi.doUnmock('react-native-blob-util');
    vi.doUnmock('react-native-quick-base64');
    vi.doUnmock('react-native-nitro-sound');
    vi.doUnmock('@joplin/react-native-saf-x');
  });

  const base64 = () => ({
    fromByteArray: (bytes: Uint8Array) => Buffer.from(bytes).toString('base64'),
    toByteArray: (text: string) => new Uint8Array(Buffer.from(text, 'base64')),
  });

  /** react-native-blob-util over a map of paths, with its streams and the calls made. */
  function blobUtil(files: Map<string, Uint8Array>) {
    const calls: string[] = [];
    const fs = {
      dirs: { CacheDir: '/cache' },
      exists: async (path: string) => files.has(path),
      stat: async (path: string) => ({ size: String(files.get(path)!.length) }),
      readFile: async (path: string) => (calls.push('readFile'), Buffer.from(files.get(path)!).toString('base64')),
      writeFile: async (path: string, data: string) => void (calls.push('writeFile'), files.set(path, new Uint8Array(Buffer.from(data, 'base64')))),
      readStream: async (path: string, _encoding: string, size: number, tick: number) => {
        calls.push(`readStream ${size} ${tick}`);
        const handlers: Record<string, (value?: unknown) => void> = {};
        return {
          onData: (f: (chunk: string) => void) => void (handlers.data = f as (value?: unknown) => void),
          onError: (f: (e: unknown) => void) => void (handlers.error = f),
          onEnd: (f: () => void) => void (handlers.end = f),
          open() {
            // Handlers have to be set before `open`, which delivers the chunks and the end
            // synchronously.
            const bytes = files.get(path)!;
            // The native side reads fewer bytes than asked at times; each chunk is base64 of its own.
            for (let at = 0; at < bytes.length; ) {
              // The first chunk is 1000 bytes, one more than a multiple of three, so its base64
              // ends in padding. Joining the chunks as text and decoding once would go wrong
              // there; each has to be decoded by itself. For 3,000,001 bytes the chunks are 1000,
              // three times 786432, and 639705.
              const next = Math.min(bytes.length, at + (at === 0 ? 1000 : size));
              handlers.data!(Buffer.from(bytes.subarray(at, next)).toString('base64'));
              at = next;
            }
            handlers.end!();
          },
        };
      },
      writeStream: async (path: string) => {
        calls.push('writeStream');
        // The parts become a file only at `close`, so a writer that does not close leaves no
        // output for the test to find.
        const parts: Uint8Array[] = [];
        return {
          write: async (chunk: string) => void parts.push(new Uint8Array(Buffer.from(chunk, 'base64'))),
          close: async () => void files.set(path, new Uint8Array(Buffer.concat(parts))),
        };
      },
    };
    return { calls, module: { default: { fs, wrap: (p: string) => p, fetch: async () => ({ info: () => ({ status: 200 }) }) } } };
  }

  it.each([
    ['a small file in one call', 1000, ['readFile', 'writeFile']],
    ['a large file through the streams', 3_000_001, ['readStream 786432 0', 'writeStream']],
  ])('reads and writes %s', async (_case, size, expected) => {
    const files = new Map<string, Uint8Array>();
    // Byte `i` is `i * 31` modulo 256: 0, 31, 62, and 23 for `i` = 9, where 279 wraps.
    const content = Uint8Array.from({ length: size }, (_, i) => (i * 31) & 0xff);
    files.set('/cache/in.bin', content);
    const blob = blobUtil(files);
    vi.doMock('react-native-blob-util', () => blob.module);
    vi.doMock('react-native-quick-base64', base64);
    const { fileAtPath } = await import('./fileSystem.native');
    const read = await fileAtPath('/cache/in.bin').bytes();
    // A single boolean keeps the assertion from printing millions of bytes when the contents
    // differ.
    expect(read.length === content.length && Buffer.from(read).equals(Buffer.from(content))).toBe(true);
    await fileAtPath('/cache/out.bin').write(content);
    expect(Buffer.from(files.get('/cache/out.bin')!).equals(Buffer.from(content))).toBe(true);
    // Reading and writing each choose their route by size: 1000 bytes take one call each way,
    // 3,000,001 bytes one stream each way. `exists` and `stat` are not logged, so using them does
    // not change this list.
    expect(blob.calls).toEqual(expected);
  });

  it('records to a plain path, which MediaRecorder can open, and hands that file on', async () => {
    const files = new Map<string, Uint8Array>();
    const blob = blobUtil(files);
    let recordingTo = '';
    vi.doMock('react-native-blob-util', () => blob.module);
    vi.doMock('react-native-quick-base64', base64);
    vi.doMock('react-native-nitro-sound', () => ({
      AudioEncoderAndroidType: { AAC: 3 },
      OutputFormatAndroidType: { MPEG_4: 2 },
      createSound: () => ({
        startRecorder: async (path: string) => void (recordingTo = path),
        stopRecorder: async () => {
          files.set(recordingTo, new Uint8Array(10));
          return `file://${recordingTo}`;
        },
      }),
    }));
    const { audioDevice } = await import('./audioRecorder.native');
    const recorder = audioDevice.createRecorder('high');
    await recorder.prepare();
    await recorder.record();
    const file = await recorder.stop();
    expect(recordingTo).toMatch(/^\/cache\/recording-\d+\.m4a$/);
    expect(file?.uri).toBe(`file://${recordingTo}`);
  });

  it('saves into a picked directory under a persisted grant, in appended chunks, and gives the grant back', async () => {
    const calls: string[] = [];
    vi.doMock('react-native-quick-base64', base64);
    vi.doMock('@joplin/react-native-saf-x', () => ({
      openDocumentTree: async (persist: boolean) => (calls.push(`pick persist=${persist}`), { uri: 'content://tree/primary%3ADocs' }),
      // `report.pdf` is reported as taken in the directory, while a uri with a different last
      // segment is free.
      exists: async (uri: string) => uri.endsWith('/report.pdf'),
      createFile: async (uri: string) => ({ uri: `${uri}#doc`, name: decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) }),
      writeFile: async (_uri: string, data: string, options: { append: boolean }) =>
        void calls.push(`write ${Buffer.from(data, 'base64').length}${options.append ? ' appended' : ''}`),
      releasePersistableUriPermission: async (uri: string) => void calls.push(`release ${uri}`),
    }));
    const { directoryPicker } = await import('./directoryPicker.native');
    const { createSaveToDevice } = await import('../backend/files/saveToDevice');
    // 2,000,000 bytes split into two chunks of 786432 and a rest of 427136. 786432 divides by
    // three, so a full chunk encodes to base64 without padding.
    const big = { name: 'report.pdf', uri: 'file:///cache/report.pdf', bytes: async () => new Uint8Array(2_000_000) } as never;
    expect(await createSaveToDevice(directoryPicker)(big)).toBe('saved');
    // The first write starts the document and the later ones append, or each chunk would replace
    // the one before. The release comes last and names the picked tree, not the document created
    // in it.
    expect(calls).toEqual(['pick persist=true', 'write 786432', 'write 786432 appended', 'write 427136 appended', 'release content://tree/primary%3ADocs']);
  });
});

describe('pictures and files picked on the phone', () => {
  const PICTURES = '/storage/emulated/0/Android/data/com.quillvane/files/Pictures';
  const CROPPER = '/cache/react-native-image-crop-picker';

  /** react-native-blob-util's file calls and the image picker over one map of paths to contents. */
  function phone(open: (files: Map<string, string>) => Promise<unknown>) {
    // One map plays the disk for the file library and both pickers, so a copy forgotten anywhere
    // shows up when a test compares what is left. `open` gets the same map and puts in it what a
    // picture pick would leave.
    const files = new Map<string, string>();
    const folders = new Set<string>(['/cache']);
    const under = (folder: string) => [...files.keys()].filter((path) => path.startsWith(`${folder}/`));
    const fs = {
      dirs: { CacheDir: '/cache' },
      isDir: async (path: string) => folders.has(path),
      mkdir: async (path: string) => void folders.add(path),
      cp: async (from: string, to: string) => void files.set(to, files.get(from)!),
      mv: async (from: string, to: string) => {
        // Moves what lies below a folder: from `/cache/5f1c`, the file `/cache/5f1c/notes 1.pdf`
        // keeps its tail `/notes 1.pdf`. Given a file's own path, it finds nothing to move.
        for (const path of under(from)) {
          files.set(to + path.slice(from.length), files.get(path)!);
          files.delete(path);
        }
        folders.add(to);
      },
    };
    // The picker's own deletion: a file, or a folder with everything in it.
    const remove = async (path: string) => {
      // The condition deletes as it checks, so a file is gone once it has been evaluated. A path
      // that is neither a file nor a folder with files in it rejects, which means that cleaning
      // the same thing twice fails.
      if (!files.delete(path) && under(path).length === 0) throw new Error(`File does not exist. Path: ${path}`);
      for (const inside of under(path)) files.delete(inside);
    };
    vi.doMock('react-native-blob-util', () => ({ default: { fs } }));
    vi.doMock('react-native-quick-base64', () => ({ fromByteArray: () => '', toByteArray: () => new Uint8Array() }));
    vi.doMock('react-native-image-crop-picker', () => ({
      default: { openCamera: () => open(files), openPicker: () => open(files), cleanSingle: remove, clean: () => remove(CROPPER) },
    }));
    vi.doMock('@react-native-documents/picker', () => ({
      errorCodes: { OPERATION_CANCELED: 'OPERATION_CANCELED' },
      isErrorWithCode: (e: unknown) => typeof (e as { code?: unknown })?.code === 'string',
      pick: async () => [{ uri: 'content://docs/1', name: 'notes 1.pdf', type: 'application/pdf', size: 4 }],
      keepLocalCopy: async () => {
        // The stored path has a plain space while the returned address has `%20`, so the address
        // has to be decoded before it matches the file.
        files.set('/cache/5f1c/notes 1.pdf', 'pdf!');
        return [{ status: 'success', localUri: 'file:///cache/5f1c/notes%201.pdf' }];
      },
    }));
    // The import waits for `load`, so a test can put files in the map before the module is
    // evaluated.
    return { files, load: async () => (await import('./pickers.native')).pickers };
  }

  afterEach(() => {
    for (const module of ['react-native-blob-util', 'react-native-quick-base64', 'react-native-image-crop-picker', '@react-native-documents/picker']) vi.doUnmock(module);
  });

  it("keeps the camera's picture in the picked files and deletes its original and every copy the picker left", async () => {
    const { files, load } = phone(async (shelf) => {
      // The camera's original, the cropper's output, and the compressed copy handed back.
      shelf.set(`${PICTURES}/image-7.jpg`, 'original');
      shelf.set(`${CROPPER}/c.jpg`, 'cropped');
      shelf.set(`${PICTURES}/b2.jpg`, 'compressed');
      return { path: `file://${PICTURES}/b2.jpg`, filename: 'image-7.jpg', mime: 'image/jpeg', size: 10 };
    });
    // Not part of this pick, yet it has to be gone at the end as well.
    files.set(`${PICTURES}/image-3.jpg`, 'left by an earlier pick that stopped');
    const result = await (await load()).images.launchCamera({ mediaTypes: 'images', quality: 0.8 });
    const [picture] = result.assets as readonly FileHandle[];
    // The folder below `qv-picked` may have any name, but the file keeps that of the returned
    // copy, `b2.jpg`. The handle's own name comes from the picker's `filename` instead,
    // `image-7.jpg`.
    expect(picture!.uri).toMatch(/^file:\/\/\/cache\/qv-picked\/[^/]+\/b2\.jpg$/);
    expect([picture!.name, picture!.type]).toEqual(['image-7.jpg', 'image/jpeg']);
    // Comparing the whole map checks both halves at once: one file is left, and it holds the
    // compressed contents.
    expect([...files]).toEqual([[picture!.uri.slice('file://'.length), 'compressed']]);
  });

  it.each([
    ['camera', 'E_NO_CAMERA_PERMISSION', 'CAMERA_PERMISSION_DENIED'],
    ['camera', 'E_NO_LIBRARY_PERMISSION', 'CAMERA_PERMISSION_DENIED'],
    ['library', 'E_NO_LIBRARY_PERMISSION', 'MEDIA_LIBRARY_PERMISSION_DENIED'],
  ] as const)("gives the %s's refused permission (%s) as the callers' code", async (source, code, denied) => {
    // The answer depends on what was asked for and not on the library's code alone:
    // `E_NO_LIBRARY_PERMISSION` means a denied camera when it comes from the camera, and a denied
    // media library otherwise.
    const { load } = phone(() => Promise.reject(Object.assign(new Error('User did not grant the permission.'), { code })));
    const images = (await load()).images;
    // The pattern is anchored at both ends, so the message has to be the code alone, without the
    // library's own text.
    await expect(source === 'camera' ? images.launchCamera({ mediaTypes: 'images', quality: 0.8 }) : images.launchLibrary({ mediaTypes: 'images', quality: 0.5 })).rejects.toThrow(
      new RegExp(`^${denied}$`),
    );
  });

  it('moves a picked document into the picked files, where the file provider serves it', async () => {
    // The picture picker rejects here, so a document pick that touched it would fail.
    const { files, load } = phone(() => Promise.reject(new Error('no picture')));
    const result = await (await load()).documents.open();
    const [file] = result.assets as readonly FileHandle[];
    // The address keeps the plain space unencoded, and the local copy's folder `5f1c` survives the
    // move.
    expect([file!.uri, file!.name]).toEqual(['file:///cache/qv-picked/5f1c/notes 1.pdf', 'notes 1.pdf']);
    expect([...files.keys()]).toEqual(['/cache/qv-picked/5f1c/notes 1.pdf']);
  });
});

describe('the clipboard on the phone', () => {
  afterEach(() => {
    vi.doUnmock('@react-native-clipboard/clipboard');
    sensitiveClipboard.module = null;
  });

  async function load(own: 'there' | 'absent' | 'refusing') {
    const calls: string[] = [];
    vi.doMock('@react-native-clipboard/clipboard', () => ({ default: { setString: (text: string) => void calls.push(`library ${text}`), getString: async () => '' } }));
    // Set before the import, so a lookup made at load finds it as well as one made at the call.
    // The refusing module logs nothing.
    sensitiveClipboard.module =
      own === 'absent'
        ? null
        : { setSensitiveText: async (text: string) => (own === 'refusing' ? Promise.reject(new Error('E_CLIPBOARD')) : (calls.push(`sensitive ${text}`), true)) };
    return { clipboard: await import('./clipboard.native'), calls };
  }

  it.each([
    ["marks copied text sensitive through the application's own module", 'there', true, ['sensitive QV1:abc']],
    ['falls back to the library in a build without that module', 'absent', true, ['library QV1:abc']],
    ['reports a refused write as failed', 'refusing', false, []],
  ] as const)('%s', async (_case, own, written, calls) => {
    const loaded = await load(own);
    expect(await loaded.clipboard.setClipboardText('QV1:abc')).toBe(written);
    // The empty list for a refusal matters: falling back to the library there would copy the text
    // without the sensitive mark.
    expect(loaded.calls).toEqual(calls);
  });
});
