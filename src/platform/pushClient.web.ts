import type { PushClient, Subscription } from './pushClient.types';

export * from './pushClient.types';

// The web has no push service for this application: no token is ever given and nothing arrives.

const NOTHING: Subscription = Object.freeze({ remove: () => undefined });

export const pushClient: PushClient = Object.freeze({
  setNotificationHandler: () => undefined,
  setNotificationChannel: async () => undefined,
  getPermissions: async () => ({ status: 'denied' as const }),
  requestPermissions: async () => ({ status: 'denied' as const }),
  getPushToken: async () => {
    throw new Error('no push service');
  },
  addReceivedListener: () => NOTHING,
  addResponseListener: () => NOTHING,
  getPresentedNotifications: async () => [],
  dismiss: async () => undefined,
});
