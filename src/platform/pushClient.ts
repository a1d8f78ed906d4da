import { createFakePushClient, type PushClient } from './pushClient.types';

export * from './pushClient.types';

// Outside the browser push notifications exist only in memory.
export const pushClient: PushClient = createFakePushClient();
