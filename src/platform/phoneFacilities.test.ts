import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's facility files over stand-ins of their native modules: what they ask of each module
// when the module refuses, is missing, or answers late.

const appState = vi.hoisted(() => ({ listeners: [] as ((state: string) => void)[] }));
const dialogs = vi.hoisted(() => ({ module: null as unknown }));

vi.mock('react-native', () => ({
  AppState: {
    addEventListener: (_type: string, listener: (state: string) => void) => {
      appState.listeners.push(listener);
      return { remove: () => undefined };
    },
  },
  TurboModuleRegistry: { get: (name: string) => (name === 'DialogManagerAndroid' ? dialogs.module : null) },
}));

const becomeActive = () => appState.listeners.forEach((listener) => listener('active'));
const settle = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.resetModules();
  appState.listeners.length = 0;
});
afterEach(() => vi.doUnmock('react-native-capture-protection'));

describe('screen capture on the phone', () => {
  async function loadWith(answers: (call: string) => Promise<void>) {
    const calls: string[] = [];
    vi.doMock('react-native-capture-protection', () => ({
      CaptureProtection: {
        prevent: () => (calls.push('prevent'), answers('prevent')),
        allow: () => (calls.push('allow'), answers('allow')),
      },
    }));
    return { capture: await import('./screenCapture.native'), calls };
  }

  it('tries a refused prevention again when the activity comes to the front', async () => {
    let attached = false;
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
    becomeActive();
    capture.allowCapture('app');
    becomeActive();
    await settle();
    expect(calls).toEqual(['prevent', 'prevent', 'allow', 'allow']);
  });

  it('lifts the flag when the last key goes before the prevention settled', async () => {
    const pending: (() => void)[] = [];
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
    const shown: Shown[] = [];
    dialogs.module = {
      getConstants: () => constants,
      showAlert: (config: Record<string, unknown>, onError: Shown['onError'], onAction: Shown['onAction']) => shown.push({ config, onError, onAction }),
    };
    return shown;
  }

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
    const second = showAlert('Later', '', [{ text: 'OK' }]);
    await settle();
    expect(shown).toHaveLength(1);
    shown[0]!.onError('Tried to show an alert while not attached to an Activity');
    expect(await first).toBeNull();
    await settle();
    expect(shown.map((s) => s.config.title)).toEqual(['No activity', 'Later']);
    shown[1]!.onAction('buttonClicked', -1);
    expect(await second).toBe(0);
  });

  it('settles as dismissed without a dialog module', async () => {
    dialogs.module = null;
    const { showAlert } = await import('./alerts.native');
    expect(await showAlert('Title', '', [{ text: 'OK' }])).toBeNull();
  });
});

describe('push on the phone', () => {
  type Handler = (event: { type: number; detail: { notification?: Record<string, unknown> } }) => Promise<void> | void;
  const PRESS = 1;

  async function load(withFirebase: boolean) {
    const seen = { background: [] as Handler[], foreground: [] as Handler[], messageHandlers: 0, messagingCalls: 0 };
    vi.doMock('@notifee/react-native', () => ({
      default: {
        onBackgroundEvent: (handler: Handler) => void seen.background.push(handler),
        onForegroundEvent: (handler: Handler) => (seen.foreground.push(handler), () => undefined),
        getInitialNotification: async () => ({ notification: { id: 'started', data: { chatid: 'c0' } } }),
      },
      AndroidImportance: { HIGH: 4, DEFAULT: 3, LOW: 2 },
      AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0 },
      EventType: { PRESS },
    }));
    vi.doMock('@react-native-firebase/app', () => ({ getApps: () => (withFirebase ? [{ name: '[DEFAULT]' }] : []) }));
    const messaging = () => {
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
    pushClient.addReceivedListener(() => undefined).remove();
    pushClient.addResponseListener(() => undefined).remove();
    await settle();
    expect([seen.messagingCalls, seen.messageHandlers]).toEqual([0, 0]);
  });

  it('with a Firebase app registers the background message handler at load and gives the token', async () => {
    const { pushClient, seen } = await load(true);
    expect(seen.messageHandlers).toBe(1);
    expect(await pushClient.getPushToken({ projectId: 'p' })).toEqual({ data: 'token-1' });
  });

  it.each([false, true])('tells taps made in the background and the starting one (Firebase %s)', async (withFirebase) => {
    const { pushClient, seen } = await load(withFirebase);
    expect(seen.background).toHaveLength(1);
    // A tap while the application was behind another one, before any screen listened.
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'n1', title: 'Hi', data: { chatid: 'c1' } } } });
    await seen.background[0]!({ type: 0, detail: { notification: { id: 'n2' } } });
    const heard: string[] = [];
    const subscription = pushClient.addResponseListener((response) => heard.push(response.notification.request.identifier));
    await settle();
    // And one while it listens.
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'n3' } } });
    expect(heard).toEqual(['n1', 'started', 'n3']);
    subscription.remove();
    await seen.background[0]!({ type: PRESS, detail: { notification: { id: 'n4' } } });
    expect(heard).toHaveLength(3);
  });
});

describe('the identity client storage on the phone', () => {
  it('gets the older calls it makes, over the ones that replaced them, once the store loads', async () => {
    const values = new Map<string, string>([['a', '1'], ['b', '2']]);
    const storage = {
      getMany: async (keys: string[]) => Object.fromEntries(keys.map((k) => [k, values.get(k) ?? null])),
      setMany: async (entries: Record<string, string>) => void Object.entries(entries).forEach(([k, v]) => values.set(k, v)),
      removeMany: async (keys: string[]) => void keys.forEach((k) => values.delete(k)),
    };
    vi.doMock('@react-native-async-storage/async-storage', () => ({ default: storage }));
    await import('./asyncStore.native');
    vi.doUnmock('@react-native-async-storage/async-storage');
    const legacy = storage as unknown as {
      multiGet(keys: string[]): Promise<[string, string | null][]>;
      multiSet(entries: [string, string][]): Promise<void>;
      multiRemove(keys: string[]): Promise<void>;
    };
    expect(await legacy.multiGet(['a', 'x'])).toEqual([['a', '1'], ['x', null]]);
    await legacy.multiSet([['c', '3']]);
    await legacy.multiRemove(['a', 'b']);
    expect([...values]).toEqual([['c', '3']]);
  });
});
