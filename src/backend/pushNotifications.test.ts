/*
 * Runs createPushNotifications against a fake push client and a memory store. Tests feed
 * notifications in through `receive`, `tap` or `presented`, then read back what the client was
 * asked for (`channels`, `tokenRequests`, `dismissed`) and the tracked list as stored. Nothing
 * hands back the promise of the tracking, so tests that look at the stored list flush first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryAsyncStore } from '../platform/asyncStore.types';
import { createFakePushClient, type PushNotification } from '../platform/pushClient.types';
import { createPushNotifications, PRESENTATION_RULE, TRACKED_KEY, TRACKED_LIMIT } from './pushNotifications';

/**
 * Without a second argument the data is {}; null stands for a notification that carries none.
 */
const note = (identifier: string, data: Record<string, unknown> | null = {}): PushNotification => ({
  request: { identifier, content: { data } },
});

function setup(options: { projectId?: string | null; stored?: Record<string, string> } = {}) {
  const client = createFakePushClient();
  const store = createMemoryAsyncStore(options.stored);
  const push = createPushNotifications({ client, store, projectId: () => options.projectId ?? null });
  return { client, store, push };
}

/**
 * A zero timeout runs after the pending promise steps, so the tracking started by `receive` has
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const trackedIn = (store: ReturnType<typeof createMemoryAsyncStore>) => JSON.parse(store.snapshot()[TRACKED_KEY] ?? '[]');

describe('push registration', () => {
  it('installs the presentation rule once, without the badge', () => {
    const { client } = setup();
    // Creating the object is enough to install the rule; no method has been called yet.
    expect(client.rules).toEqual([PRESENTATION_RULE]);
    expect(PRESENTATION_RULE.shouldSetBadge).toBe(false);
  });

  it('asks for the token of the project once permission is granted', async () => {
    const { client, push } = setup({ projectId: 'project-1' });
    client.token = 'device-token';
    expect(await push.registerForPushNotificationsAsync()).toBe('device-token');
    expect(client.channels).toEqual([{ id: 'default', channel: { name: 'default', importance: 'high' } }]);
    expect(client.tokenRequests).toEqual(['project-1']);
  });

  // The rows stop at different steps: a refusal before the project id is looked at, a missing id
  // before the token request, and the last at the request itself. The channel comes before all
  // three, so it exists each time.
  it.each([
    ['no project id', { projectId: null, answer: 'granted' as const, token: 't' }],
    ['a refused permission', { projectId: 'p', answer: 'denied' as const, token: 't' }],
    ['a failed token request', { projectId: 'p', answer: 'granted' as const, token: null }],
  ])('gives null for %s, after creating the channel', async (_name, { projectId, answer, token }) => {
    const { client, push } = setup({ projectId });
    client.answer = answer;
    client.token = token;
    expect(await push.registerForPushNotificationsAsync()).toBeNull();
    expect(client.channels).toHaveLength(1);
    if (projectId === null) expect(client.tokenRequests).toEqual([]);
  });

  it('lets a failing channel or permission step reach the caller', async () => {
    const { client, push } = setup({ projectId: 'p' });
    // Only the token request has its errors turned into null; this rejection comes earlier and
    // must pass through.
    vi.spyOn(client, 'getPermissions').mockRejectedValueOnce(new Error('permission broke'));
    await expect(push.registerForPushNotificationsAsync()).rejects.toThrow('permission broke');
  });
});

describe('tracked notifications and dismissal', () => {
  it('keeps the last 200 received, oldest dropped, and ignores notifications without identifier', async () => {
    const { client, store, push } = setup();
    const tracking = push.registerNotificationReceivedTracking();
    client.receive(note(''));
    // The loop sends 201 notifications, n0 to n200, one more than the limit. So n0 is dropped and
    // the list starts at n1.
    for (let i = 0; i <= TRACKED_LIMIT; i += 1) client.receive(note(`n${i}`, { type: 'new_message', chatid: 'a__b' }));
    await flush();
    const list = trackedIn(store);
    expect(list).toHaveLength(TRACKED_LIMIT);
    expect(list[0]).toEqual({ identifier: 'n1', type: 'new_message', chatid: 'a__b' });
    tracking.remove();
    client.receive(note('after'));
    await flush();
    expect(trackedIn(store).at(-1).identifier).toBe(`n${TRACKED_LIMIT}`);
  });

  it("dismisses a chat's tracked and shown notifications, including data-less message texts", async () => {
    const stored = { [TRACKED_KEY]: JSON.stringify([{ identifier: 't1', type: 'new_message', chatid: 'a__b' }, { identifier: 't2', type: 'contact_event' }]) };
    const { client, store, push } = setup({ stored });
    // s1 matches by its data, and s3 by product title and message prefix, though it names no chat.
    // s2 belongs to another chat, s4 has a contact text, s5 another title, and s6 no data at all.
    client.presented = [
      note('s1', { type: 'new_message', chatid: 'a__b' }),
      note('s2', { type: 'new_message', chatid: 'a__c' }),
      note('s3', { 'android.title': 'Quillvane', 'android.bigText': 'Hai un messaggio da bob' }),
      note('s4', { 'android.title': 'Quillvane', 'android.bigText': 'Nuova richiesta di contatto' }),
      note('s5', { 'android.title': 'Other', 'android.bigText': 'Hai ricevuto un nuovo messaggio' }),
      note('s6', null),
    ];
    await push.dismissChatNotifications('a__b');
    // t1 is not among the presented ones, so it can only come from the tracked list. Sorting makes
    // the order of dismissal irrelevant.
    expect(client.dismissed.sort()).toEqual(['s1', 's3', 't1']);
    await flush();
    expect(trackedIn(store)).toEqual([{ identifier: 't2', type: 'contact_event' }]);
  });

  it('dismisses contact notifications by type and by contact text', async () => {
    const { client, push } = setup();
    push.registerNotificationReceivedTracking();
    client.receive(note('c1', { type: 'contact_event' }));
    client.presented.push(note('c2', { 'android.title': 'Quillvane', 'android.bigText': 'Aggiornamento contatti' }));
    client.presented.push(note('m1', { 'android.title': 'Quillvane', 'android.bigText': 'Hai ricevuto un nuovo messaggio' }));
    await flush();
    await push.dismissContactNotifications();
    expect(client.dismissed.sort()).toEqual(['c1', 'c2']);
  });

  it('does nothing for an empty chat id and never fails towards the caller', async () => {
    // The stored chat id is '' too, so without the early return for an empty id this entry would
    // match and x would be dismissed.
    const { client, push } = setup({ stored: { [TRACKED_KEY]: JSON.stringify([{ identifier: 'x', type: 'new_message', chatid: '' }]) } });
    await push.dismissChatNotifications('');
    expect(client.dismissed).toEqual([]);

    client.presented = [note('bad', { type: 'contact_event' }), note('good', { type: 'contact_event' })];
    client.failingDismissals.add('bad');
    vi.spyOn(client, 'getPresentedNotifications').mockRejectedValueOnce(new Error('shade broke'));
    // The first call fails to list the shade and dismisses nothing. The second lists both, and the
    // failure on 'bad' must not keep 'good' from being dismissed.
    await expect(push.dismissContactNotifications()).resolves.toBeUndefined();
    await expect(push.dismissContactNotifications()).resolves.toBeUndefined();
    expect(client.dismissed).toEqual(['good']);
  });

  it('reads stored text that is not a list as an empty list', async () => {
    // This is not valid JSON, so parsing throws and tracking starts from an empty list.
    const { client, store, push } = setup({ stored: { [TRACKED_KEY]: '{oops' } });
    push.registerNotificationReceivedTracking();
    client.receive(note('n1'));
    await flush();
    expect(trackedIn(store)).toEqual([{ identifier: 'n1' }]);
  });

  it('hands received and tapped notifications to their listeners until removed', () => {
    const { client, push } = setup();
    const received = vi.fn();
    const tapped = vi.fn();
    const r = push.onPushReceived(received);
    push.onPushTapped(tapped);
    client.receive(note('n1', { type: 'new_message', chatid: 'a__b' }));
    client.tap({ notification: note('n1') });
    r.remove();
    // Only n1 counts for `received`, as n2 comes after the removal.
    client.receive(note('n2'));
    expect(received).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
