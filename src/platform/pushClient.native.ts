import notifee, { AndroidImportance, AuthorizationStatus, EventType, type Event, type Notification } from '@notifee/react-native';
import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { NotificationChannel, NotificationData, PermissionStatus, PresentationRule, PushClient, PushNotification, PushResponse, Subscription } from './pushClient.types';

type RemoteMessage = Parameters<Parameters<typeof onMessage>[1]>[0];

export * from './pushClient.types';

// Push on Android: Firebase Cloud Messaging (@react-native-firebase/messaging) gives the token and
// the messages; notifee keeps the channel, shows a message that arrives while the application runs,
// reports taps on what it showed, and reads and clears the notification shade. The project the token
// belongs to is the Firebase project the build was configured with.
//
// Without that project (no google-services.json in the build) there is no Firebase app, and every
// messaging call would throw: push is then simply unavailable, with no token and no messages, while
// the channel, the permission, the shade and taps on what notifee showed work as ever.

const IMPORTANCE: Record<NotificationChannel['importance'], AndroidImportance> = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

let rule: PresentationRule | null = null;
let channelId = 'default';

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

const fromRemote = (message: RemoteMessage): PushNotification => ({
  request: {
    identifier: message.messageId ?? '',
    content: {
      data: (message.data ?? null) as NotificationData | null,
      title: textOrNull(message.notification?.title),
      body: textOrNull(message.notification?.body),
    },
  },
});

const fromShown = (id: string | undefined, notification: Notification | undefined): PushNotification => ({
  request: {
    identifier: id ?? notification?.id ?? '',
    content: {
      data: (notification?.data ?? null) as NotificationData | null,
      title: textOrNull(notification?.title),
      body: textOrNull(notification?.body),
    },
  },
});

const statusOf = (status: AuthorizationStatus): PermissionStatus['status'] =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL
    ? 'granted'
    : status === AuthorizationStatus.DENIED
      ? 'denied'
      : 'undetermined';

/** Shows a message that came while the application runs, when the presentation rule asks for it. */
async function present(notification: PushNotification): Promise<void> {
  const { identifier, content } = notification.request;
  if (!rule || !(rule.shouldShowBanner || rule.shouldShowAlert || rule.shouldShowList) || !(content.title || content.body)) return;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(content.data ?? {})) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  await notifee.displayNotification({
    ...(identifier ? { id: identifier } : {}),
    ...(content.title ? { title: content.title } : {}),
    ...(content.body ? { body: content.body } : {}),
    data,
    // Android sets sound per channel, not per notification.
    android: { channelId, pressAction: { id: 'default' } },
  });
}

let firebase: boolean | null = null;

/** Whether the build carries a Firebase project; asked once, never throwing. */
function hasFirebase(): boolean {
  if (firebase === null) {
    try {
      firebase = getApps().some((app) => app.name === '[DEFAULT]');
    } catch {
      firebase = false;
    }
  }
  return firebase;
}

const NOTHING = Object.freeze({ remove: () => undefined });

// Taps on what notifee showed arrive as background events once the application is behind another
// one; a tap made while no listener is there waits for the first one.
const tapListeners = new Set<(notification: PushNotification) => void>();
const waitingTaps: PushNotification[] = [];
// A tap that starts the application comes twice, as a background event and as the initial
// notification: each notification's tap is told once.
const heardTaps = new Set<string>();

function tellTap(notification: PushNotification): void {
  if (tapListeners.size === 0) waitingTaps.push(notification);
  for (const listener of [...tapListeners]) listener(notification);
}

function tellTapOnce(notification: PushNotification): void {
  const id = notification.request.identifier;
  if (id) {
    if (heardTaps.has(id)) return;
    heardTaps.add(id);
  }
  tellTap(notification);
}

const isTap = ({ type }: Event) => type === EventType.PRESS;

// Both handlers are registered when the bundle loads, outside any screen, as the modules ask: a message
// or a tap may start the bundle with no activity and no React tree.
try {
  notifee.onBackgroundEvent(async (event) => {
    if (isTap(event)) tellTapOnce(fromShown(event.detail.notification?.id, event.detail.notification));
  });
} catch {
  // without notifee there are no taps to hear
}
try {
  // Messages with a notification part are shown by the system while the application is in the
  // background; their taps come back through onNotificationOpenedApp or getInitialNotification.
  if (hasFirebase()) setBackgroundMessageHandler(getMessaging(), async () => undefined);
} catch {
  // push stays unavailable
}

// The notification that started the application is told to the first listener for taps.
let initialTold = false;

function tellInitial(): void {
  if (initialTold) return;
  initialTold = true;
  // Asked from a screen's effect: whatever the modules do, it never throws there.
  Promise.resolve()
    .then(() => notifee.getInitialNotification())
    .then((initial) => initial && tellTapOnce(fromShown(initial.notification.id, initial.notification)))
    .catch(() => undefined);
  if (!hasFirebase()) return;
  Promise.resolve()
    .then(() => getInitialNotification(getMessaging()))
    .then((message) => message && tellTap(fromRemote(message)))
    .catch(() => undefined);
}

export const pushClient: PushClient = Object.freeze({
  setNotificationHandler(next: PresentationRule) {
    rule = next;
  },
  async setNotificationChannel(id: string, channel: NotificationChannel) {
    await notifee.createChannel({ id, name: channel.name, importance: IMPORTANCE[channel.importance] });
    channelId = id;
  },
  getPermissions: async () => ({ status: statusOf((await notifee.getNotificationSettings()).authorizationStatus) }),
  requestPermissions: async () => ({ status: statusOf((await notifee.requestPermission()).authorizationStatus) }),
  async getPushToken() {
    if (!hasFirebase()) throw new Error('no push service in this build');
    const token = await getToken(getMessaging());
    if (!token) throw new Error('no push token');
    return { data: token };
  },
  addReceivedListener(listener: (notification: PushNotification) => void): Subscription {
    if (!hasFirebase()) return NOTHING;
    const remove = onMessage(getMessaging(), (message) => {
      const notification = fromRemote(message);
      listener(notification);
      present(notification).catch(() => undefined);
    });
    return { remove };
  },
  addResponseListener(listener: (response: PushResponse) => void): Subscription {
    let alive = true;
    const tell = (notification: PushNotification) => {
      if (alive) listener({ notification, actionIdentifier: 'default' });
    };
    tapListeners.add(tell);
    for (const waiting of waitingTaps.splice(0)) tell(waiting);
    const removeOpened = hasFirebase() ? onNotificationOpenedApp(getMessaging(), (message) => tell(fromRemote(message))) : () => undefined;
    const removePressed = notifee.onForegroundEvent((event) => {
      if (isTap(event)) tell(fromShown(event.detail.notification?.id, event.detail.notification));
    });
    tellInitial();
    return {
      remove() {
        alive = false;
        tapListeners.delete(tell);
        removeOpened();
        removePressed();
      },
    };
  },
  getPresentedNotifications: async () => (await notifee.getDisplayedNotifications()).map((shown) => fromShown(shown.id, shown.notification)),
  dismiss: (identifier: string) => notifee.cancelDisplayedNotification(identifier),
});
