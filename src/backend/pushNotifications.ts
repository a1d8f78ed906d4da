/*
 * Connects the push client with a stored list of received notifications. A tracked notification
 * passes through `track` into one array in memory, which is written to the store after each
 * change. Dismissing goes over two sources with the same Match: first that array, then what the
 * shade shows. Tracking and dismissal share the array, so both change it in place. One instance,
 * bound to the platform's client and store, is created at load and its methods are exported.
 */
import { asyncStore } from '../platform/asyncStore';
import type { AsyncStore } from '../platform/asyncStore.types';
import { deploymentConfig } from '../platform/deployment';
import { pushClient } from '../platform/pushClient';
import type { NotificationData, PresentationRule, PushClient, PushNotification, PushResponse, Subscription } from '../platform/pushClient.types';

// Push notifications: how they show while the application runs, the push token, listeners, a
// short list of what arrived, and clearing a chat's or the contacts' notifications from the shade.

export type PushData = Readonly<{ type?: 'new_message' | 'contact_event' | 'account_event'; chatid?: string }>;

export type TrackedNotification = Readonly<{ identifier: string; type?: string; chatid?: string }>;

export const TRACKED_KEY = 'qv.notifications.tracked';
export const TRACKED_LIMIT = 200;

export const PRESENTATION_RULE: PresentationRule = Object.freeze({
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldShowBanner: true,
  shouldShowList: true,
  shouldSetBadge: false,
});

// Notifications without push data are still known by the texts the backend gives them.
const PRODUCT_TITLE = 'Quillvane';
const MESSAGE_TEXT = 'Hai ricevuto un nuovo messaggio';
const MESSAGE_FROM_PREFIX = 'Hai un messaggio da ';
const CONTACT_TEXTS: readonly string[] = [
  'Nuova richiesta di contatto',
  'Richiesta di contatto accettata',
  'Richiesta di contatto rifiutata',
  'Aggiornamento contatti',
];

/**
 * The sender's name follows the prefix, so 'Hai un messaggio da bob' matches; the general text
 * must be equal as a whole.
 */
const isMessageText = (text: unknown) => typeof text === 'string' && (text === MESSAGE_TEXT || text.startsWith(MESSAGE_FROM_PREFIX));
const isContactText = (text: unknown) => typeof text === 'string' && CONTACT_TEXTS.includes(text);

type Match = Readonly<{ data: (data: Readonly<Record<string, unknown>>) => boolean; text: (text: unknown) => boolean }>;

export type PushNotifications = Readonly<{
  registerForPushNotificationsAsync(): Promise<string | null>;
  onPushReceived(listener: (notification: PushNotification) => void): Subscription;
  onPushTapped(listener: (response: PushResponse) => void): Subscription;
  registerNotificationReceivedTracking(): Subscription;
  dismissChatNotifications(chatid: string): Promise<void>;
  dismissContactNotifications(): Promise<void>;
}>;

export type PushNotificationOptions = Readonly<{
  client: PushClient;
  store: AsyncStore;
  /** The push project id of the build; none means no push token is asked for. */
  projectId: () => string | null | undefined;
}>;

function readTracked(text: string | null): TrackedNotification[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // Entries without a string identifier are dropped, since the identifier is what a dismissal is
    // made with.
    return value.filter(
      (e): e is TrackedNotification => e !== null && typeof e === 'object' && typeof (e as { identifier?: unknown }).identifier === 'string',
    );
  } catch {
    return [];
  }
}

const dataOf = (notification: PushNotification | null | undefined): NotificationData => notification?.request?.content?.data ?? {};

/** Installs the presentation rule on the client; the application does it once, at load. */
export function createPushNotifications({ client, store, projectId }: PushNotificationOptions): PushNotifications {
  client.setNotificationHandler(PRESENTATION_RULE);

  // Holds the promise, not the list, so calls that overlap the first read share one read and one
  // array. Two reads would give two arrays, and an entry appended to one would be missing from the
  // other.
  let loading: Promise<TrackedNotification[]> | null = null;
  // Read once per process and kept in memory; a failed or bad read is an empty list.
  const tracked = () => (loading ??= store.getItem(TRACKED_KEY).then(readTracked, () => []));
  // Not awaited, and failures are swallowed: the array in memory stays the current one, and the
  // next save writes it whole.
  const save = (list: readonly TrackedNotification[]) =>
    void store.setItem(TRACKED_KEY, JSON.stringify(list)).catch(() => undefined);

  const track = async (notification: PushNotification) => {
    const identifier = notification?.request?.identifier;
    if (!identifier) return;
    const data = dataOf(notification);
    const list = await tracked();
    // Only string fields are copied, so data of { type: 5 } leaves just the identifier.
    list.push({
      identifier,
      ...(typeof data['type'] === 'string' ? { type: data['type'] } : {}),
      ...(typeof data['chatid'] === 'string' ? { chatid: data['chatid'] } : {}),
    });
    // Drops from the front, the oldest: at 201 entries one goes.
    if (list.length > TRACKED_LIMIT) list.splice(0, list.length - TRACKED_LIMIT);
    save(list);
  };

  // Caught one by one, so that a failing dismissal does not make Promise.all reject for the rest.
  const dismissQuietly = (identifier: string) => client.dismiss(identifier).catch(() => undefined);

  const dismiss = async (match: Match) => {
    try {
      const list = await tracked();
      // A set, so an identifier tracked twice is dismissed once.
      const selected = new Set(list.filter((e) => match.data(e)).map((e) => e.identifier));
      if (selected.size > 0) {
        await Promise.all([...selected].map(dismissQuietly));
        // Tracking may have appended meanwhile: only the selected entries go.
        const kept = list.filter((e) => !selected.has(e.identifier));
        // Emptied and refilled in place because `loading` keeps resolving to this same array;
        // later calls would never see a replacement. No await lies between the filter and this
        // line, so nothing can be appended in between.
        list.splice(0, list.length, ...kept);
        save(list);
      }
    } catch {
      // the shade is still cleared below
    }
    try {
      const shown = await client.getPresentedNotifications();
      // Data decides first. The text counts only under the product title, and it carries no chat
      // id, so a message text matches whichever chat is being cleared.
      const targets = shown.filter((n) => {
        const data = dataOf(n);
        return match.data(data) || (data['android.title'] === PRODUCT_TITLE && match.text(data['android.bigText']));
      });
      await Promise.all(targets.map((n) => dismissQuietly(n.request.identifier)));
    } catch {
      // nothing to clear
    }
  };

  return Object.freeze({
    async registerForPushNotificationsAsync() {
      // This and the permission steps are outside the try, so their failures reach the caller;
      // only a failed token request becomes null.
      await client.setNotificationChannel('default', { name: 'default', importance: 'high' });
      let permission = await client.getPermissions();
      if (permission.status !== 'granted') permission = await client.requestPermissions();
      if (permission.status !== 'granted') return null;
      const project = projectId();
      if (!project) return null;
      try {
        const { data } = await client.getPushToken({ projectId: project });
        return typeof data === 'string' && data !== '' ? data : null;
      } catch {
        return null;
      }
    },
    onPushReceived: (listener) => client.addReceivedListener(listener),
    onPushTapped: (listener) => client.addResponseListener(listener),
    registerNotificationReceivedTracking: () => client.addReceivedListener((n) => void track(n).catch(() => undefined)),
    async dismissChatNotifications(chatid) {
      // An empty id would otherwise still match message texts and tracked entries whose chatid is
      // ''.
      if (!chatid) return;
      await dismiss({ data: (d) => d['type'] === 'new_message' && d['chatid'] === chatid, text: isMessageText });
    },
    dismissContactNotifications: () => dismiss({ data: (d) => d['type'] === 'contact_event', text: isContactText }),
  });
}

// The presentation rule is installed here, when the application first loads this unit.
const appPush = createPushNotifications({
  client: pushClient,
  store: asyncStore,
  // A function, so the configuration is read when a registration gets that far, not at load.
  projectId: () => deploymentConfig().pushProjectId ?? null,
});

/**
 * They can be taken off the object because they work through the closure and not through `this`.
 */
export const {
  registerForPushNotificationsAsync,
  onPushReceived,
  onPushTapped,
  registerNotificationReceivedTracking,
  dismissChatNotifications,
  dismissContactNotifications,
} = appPush;
export { registerPushToken } from './rest/pushToken';
