// The push-notification client: presentation while the application runs, the Android channel,
// the permission, this installation's push token, listeners and the notification shade.

export type NotificationData = Readonly<Record<string, unknown>>;

/**
 * The identifier is what dismiss takes. Data, title and body can each be missing or null.
 */
export type PushNotification = Readonly<{
  request: Readonly<{ identifier: string; content: Readonly<{ data?: NotificationData | null; title?: string | null; body?: string | null }> }>;
}>;

export type PushResponse = Readonly<{ notification: PushNotification; actionIdentifier?: string }>;

/**
 * The native client shows a foreground message when the alert, banner or list flag is set and
 * there is a title or body; it does not read the sound and badge flags.
 */
export type PresentationRule = Readonly<{
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldSetBadge: boolean;
}>;

export type NotificationChannel = Readonly<{ name: string; importance: 'high' | 'default' | 'low' }>;

/**
 * On the native client provisional authorization counts as granted; the web client always answers
 * denied.
 */
export type PermissionStatus = Readonly<{ status: 'granted' | 'denied' | 'undetermined' }>;

export type Subscription = Readonly<{ remove(): void }>;

export type PushClient = Readonly<{
  setNotificationHandler(rule: PresentationRule): void;
  /**
   * The native client shows later foreground messages on the channel set last.
   */
  setNotificationChannel(id: string, channel: NotificationChannel): Promise<void>;
  getPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  /** This installation's push token for the project; fails when the push service gives none. */
  getPushToken(options: Readonly<{ projectId: string }>): Promise<Readonly<{ data: string }>>;
  addReceivedListener(listener: (notification: PushNotification) => void): Subscription;
  /**
   * The native client hands over taps that waited for a listener during this call, so the listener
   * must be ready to run before it returns.
   */
  addResponseListener(listener: (response: PushResponse) => void): Subscription;
  getPresentedNotifications(): Promise<readonly PushNotification[]>;
  dismiss(identifier: string): Promise<void>;
}>;

/**
 * Tests assign permission, answer, token and presented to steer the client, and read the recorded
 * calls from its lists. Methods look these fields up when called, so an assignment takes effect at
 * once.
 */
export type FakePushClient = PushClient & {
  permission: PermissionStatus['status'];
  /** What a permission request answers. */
  answer: PermissionStatus['status'];
  token: string | null;
  readonly rules: PresentationRule[];
  readonly channels: { id: string; channel: NotificationChannel }[];
  readonly tokenRequests: string[];
  /** The notifications in the shade. */
  presented: PushNotification[];
  readonly dismissed: string[];
  /** Makes dismissing these identifiers fail. */
  readonly failingDismissals: Set<string>;
  /** Delivers a notification while the application runs (it also lands in the shade). */
  receive(notification: PushNotification): void;
  /**
   * Reaches only the listeners registered now; without one the tap is lost. The shade stays
   * unchanged.
   */
  tap(response: PushResponse): void;
};

/** A push client in memory, for tests and tools. */
export function createFakePushClient(): FakePushClient {
  const received = new Set<(n: PushNotification) => void>();
  const responses = new Set<(r: PushResponse) => void>();
  // A listener added twice is held once, and removing either subscription removes it.
  const subscribe = <T>(set: Set<T>, listener: T): Subscription => {
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  };
  const client: FakePushClient = {
    permission: 'undetermined',
    answer: 'granted',
    token: null,
    rules: [],
    channels: [],
    tokenRequests: [],
    presented: [],
    dismissed: [],
    failingDismissals: new Set(),
    setNotificationHandler: (rule) => void client.rules.push(rule),
    async setNotificationChannel(id, channel) {
      client.channels.push({ id, channel });
    },
    getPermissions: async () => ({ status: client.permission }),
    async requestPermissions() {
      client.permission = client.answer;
      return { status: client.permission };
    },
    async getPushToken({ projectId }) {
      // Recorded before the token check, so failed requests are counted too.
      client.tokenRequests.push(projectId);
      if (client.token === null) throw new Error('no push token');
      return { data: client.token };
    },
    addReceivedListener: (listener) => subscribe(received, listener),
    addResponseListener: (listener) => subscribe(responses, listener),
    // A copy, so a notification received later does not appear in a list already returned.
    getPresentedNotifications: async () => [...client.presented],
    async dismiss(identifier) {
      // A failing dismissal is neither recorded nor taken out of the shade.
      if (client.failingDismissals.has(identifier)) throw new Error('dismiss failed');
      client.dismissed.push(identifier);
      // Every entry with this identifier goes; an unknown one changes nothing here but is still
      // recorded as dismissed.
      client.presented = client.presented.filter((n) => n.request.identifier !== identifier);
    },
    receive(notification) {
      // The shade is filled first, so a listener already finds the notification there. The
      // listeners are copied, so one added during delivery waits for the next notification.
      client.presented.push(notification);
      for (const listener of [...received]) listener(notification);
    },
    tap(response) {
      for (const listener of [...responses]) listener(response);
    },
  };
  return client;
}
