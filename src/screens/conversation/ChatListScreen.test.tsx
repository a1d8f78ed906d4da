// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import { createChatListEvents } from '../../backend/realtime/chatListEvents';
import { getChatId, type MessageRecord, type PeerRecord } from '../../backend/rest/chatClient';
import { ChatListScreen, type ChatListClient } from './ChatListScreen';
import { deferred, flush, onlineGate, renderIn, settleModals } from './testing/render';

// Unmounts after each test; the queries search the whole document and would otherwise find rows of
// an earlier test too.
afterEach(cleanup);

const ME = 'me-sub';
const peer = (sub: string, name = sub): PeerRecord => ({ sub, name, isAdmin: false });
const message = (timestamp: string): MessageRecord => ({ chatid: 'x', timestamp, payload: '{}', sender: 'x', status: 'sent', edited: false });

/**
 * Each key of lastByPeer is a peer and its value the time of the newest message, or null for a
 * chat without messages. Peers in `failing` refuse to be deleted. `deleted` collects the ids of
 * the chats that were really deleted, in order.
 */
function fakeClient(lastByPeer: Record<string, string | null>, failing: ReadonlySet<string> = new Set()) {
  const deleted: string[] = [];
  const client: ChatListClient = {
    fetchPeers: vi.fn(async () => Object.keys(lastByPeer).map((sub) => peer(sub, `${sub}-name`))),
    fetchChatMessages: vi.fn(async ({ chatid }) => {
      // The client is asked by chat id, so the peer is found by working out the id for each known
      // peer and comparing.
      const sub = Object.keys(lastByPeer).find((s) => getChatId(ME, s) === chatid) ?? '';
      const last = lastByPeer[sub];
      // The old message comes first and is the same for each peer. A list that read the first
      // message instead of the last would see equal times and could not sort by them.
      return last ? [message('2000-01-01T00:00:00.000Z'), message(last)] : [];
    }),
    deleteChat: vi.fn(async ({ chatid }) => {
      // Throws before the id is recorded, so a refused deletion leaves no trace in `deleted`.
      if ([...failing].some((s) => getChatId(ME, s) === chatid)) throw new Error('HTTP_500');
      deleted.push(chatid);
      return {};
    }),
  };
  return { client, deleted };
}

/**
 * The fake client ends each name in "-name", which singles out the rows; the result follows the
 * order in the document.
 */
const rowNames = () => screen.queryAllByText(/-name$/).map((el) => el.textContent);

/**
 * `extra` is spread last, so a test can replace any of the default props.
 */
async function mount(language: string, client: ChatListClient, extra: Partial<Parameters<typeof ChatListScreen>[0]> = {}) {
  const events = createChatListEvents();
  const showToast = vi.fn();
  const onPeers = vi.fn();
  renderIn(
    language,
    <ChatListScreen
      apiUrl="http://api"
      currentSub={ME}
      onSelectPeer={vi.fn()}
      onPeers={onPeers}
      showToast={showToast}
      events={events}
      client={client}
      connection={onlineGate()}
      {...extra}
    />,
  );
  // The first load has settled by the time mount returns, unless the test holds back one of its
  // promises.
  await flush();
  return { events, showToast, onPeers };
}

describe('the chat list', () => {
  it('lists peers with messages, newest first, and moves a row up on a live message', async () => {
    const { client } = fakeClient({ ann: '2026-03-01T10:00:00.000Z', bob: '2026-03-02T10:00:00.000Z', cid: null });
    // The two counts sit on either side of the limit: 99 is shown as it is, 100 becomes "99+". The
    // chat with cid has no messages, so it is asked about but not listed.
    const { events, onPeers } = await mount('en', client, { unreadByChat: { [getChatId(ME, 'ann')]: 100, [getChatId(ME, 'bob')]: 99 } });
    expect(rowNames()).toEqual(['bob-name', 'ann-name']);
    // Only the newest message's time is read: one message per chat is asked for.
    expect(vi.mocked(client.fetchChatMessages).mock.calls.map(([args]) => args.limit)).toEqual([1, 1, 1]);
    expect(onPeers).toHaveBeenCalledTimes(1);
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('99')).toBeTruthy();

    // The third of March is later than bob's second, so ann moves to the top. The count of
    // fetchPeers calls below stays at one, which shows that the row moved without a reload.
    act(() => events.emit({ chatid: getChatId(ME, 'ann'), timestamp: '2026-03-03T10:00:00.000Z' }));
    expect(rowNames()).toEqual(['ann-name', 'bob-name']);
    // An older time for a listed chat changes nothing and asks nothing.
    act(() => events.emit({ chatid: getChatId(ME, 'bob'), timestamp: '2026-03-01T00:00:00.000Z' }));
    expect(rowNames()).toEqual(['ann-name', 'bob-name']);
    expect(client.fetchPeers).toHaveBeenCalledTimes(1);

    // Anything else reloads the whole list.
    act(() => events.emit({ chatid: getChatId(ME, 'cid') }));
    await flush();
    expect(client.fetchPeers).toHaveBeenCalledTimes(2);
  });

  it('keeps rows whose replies are in out of sight and out of reach until the last reply', async () => {
    const held = deferred<MessageRecord[]>();
    const { client } = fakeClient({ ann: '2026-03-01T10:00:00.000Z', bob: '2026-03-02T10:00:00.000Z' });
    const answer = client.fetchChatMessages;
    // Only bob's reply is held back; ann's goes through the original fake, which was taken aside
    // before the spread replaces it.
    const fetchChatMessages = vi.fn((args: Parameters<typeof answer>[0]) => (args.chatid === getChatId(ME, 'bob') ? held.promise : answer(args)));
    await mount('en', { ...client, fetchChatMessages });
    // Real time passes here, so ann's reply has long arrived and any short delay in drawing is
    // over before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    // Queries by role skip whatever is hidden from assistive technology, so this holds even if
    // ann's row is already in the document.
    expect(screen.queryAllByRole('button')).toEqual([]);

    held.resolve([message('2026-03-02T10:00:00.000Z')]);
    await flush();
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    expect(rowNames()).toEqual(['bob-name', 'ann-name']);
    // The initials beside the name are not read out: the button is named by the peer's name.
    expect(screen.getByRole('button', { name: /^bob-name/ })).toBeTruthy();
  });

  it('redraws a row for its key name being fetched, then shows the name', async () => {
    const name = deferred<string | null>();
    const { client } = fakeClient({ ann: '2026-03-01T10:00:00.000Z', bob: '2026-03-02T10:00:00.000Z' });
    const loadChatKeyName = vi.fn(() => name.promise);
    await mount('en', client, { loadChatKeyName });
    const keyButtons = () => screen.getAllByLabelText('Chat key');
    // Bob's chat is newer and comes first, so index 1 is ann's key button.
    fireEvent.click(keyButtons()[1] as HTMLElement);
    await flush();
    expect(loadChatKeyName).toHaveBeenCalledWith('ann');
    expect(keyButtons().map((b) => b.getAttribute('aria-disabled'))).toEqual([null, 'true']);
    // A second press while one name is on its way asks nothing more.
    fireEvent.click(keyButtons()[0] as HTMLElement);
    expect(loadChatKeyName).toHaveBeenCalledTimes(1);
    // The elements are kept from before the answer. Were the rows built anew instead of updated,
    // ann's old element would still say "true" below.
    const [bobKey, annKey] = keyButtons();
    name.resolve('family key');
    await flush();
    expect([bobKey, annKey].map((b) => b?.getAttribute('aria-disabled'))).toEqual([null, null]);
    expect(screen.getByText('family key')).toBeTruthy();
  });

  it('applies only the latest of overlapping loads', async () => {
    const first = deferred<PeerRecord[]>();
    const { client } = fakeClient({ bob: '2026-03-02T10:00:00.000Z' });
    // The first call gets the held promise and later calls get bob at once, so the second load
    // finishes before the first.
    const fetchPeers = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue([peer('bob', 'bob-name')]);
    const { events, onPeers } = await mount('en', { ...client, fetchPeers });
    // An event without a chat id starts the second load while the first is still waiting.
    act(() => events.emit({}));
    await flush();
    first.resolve([peer('ann', 'ann-name')]);
    await flush();
    expect(rowNames()).toEqual(['bob-name']);
    // The count of one shows that the outdated answer, which carried ann, was not reported to the
    // parent either.
    expect(onPeers).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a connection failure shows the offline box', new ConnectionError('NETWORK_ERROR'), 'No connection'],
    ['any other failure shows the empty list', new Error('HTTP_500'), 'No active chats. Open contacts to start one.'],
  ])('%s', async (_title, error, text) => {
    const { client } = fakeClient({});
    // Only fetching the peers fails; the kind of error alone decides which of the two texts
    // appears.
    await mount('en', { ...client, fetchPeers: vi.fn().mockRejectedValue(error) });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('deletes one chat only after the question is confirmed', async () => {
    const { client, deleted } = fakeClient({ ann: '2026-03-01T10:00:00.000Z' });
    const { showToast } = await mount('en', client);
    fireEvent.click(screen.getByLabelText('Delete chat'));
    await flush();
    settleModals();
    fireEvent.click(screen.getByLabelText('Cancel'));
    await flush();
    expect(deleted).toEqual([]);
    fireEvent.click(screen.getByLabelText('Delete chat'));
    await flush();
    settleModals();
    // The row's button and the one that confirms carry the same label. The dialog comes later in
    // the document, so the last match is the confirming one.
    fireEvent.click(screen.getAllByLabelText('Delete chat').at(-1) as HTMLElement);
    await flush();
    expect(deleted).toEqual([getChatId(ME, 'ann')]);
    expect(rowNames()).toEqual([]);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ tone: 'success', title: 'Chat deleted' }));
  });
});

describe('deleting all chats', () => {
  // Opens the dialog, types the phrase and presses confirm only if it is enabled, then returns
  // whether it was. Finding the field by its placeholder also checks that the dialog asks for the
  // phrase in the expected language.
  const typeAndConfirm = async (phrase: string, placeholder: string, button: string) => {
    fireEvent.click(screen.getByLabelText(button));
    fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: phrase } });
    // The button that opened the dialog has the same label, hence the last match again.
    const confirm = screen.getAllByLabelText(button).at(-1) as HTMLElement;
    const enabled = confirm.getAttribute('aria-disabled') !== 'true';
    if (enabled) fireEvent.click(confirm);
    await flush();
    return enabled;
  };

  // The first row shows that capitals and a trailing space are forgiven. Italian has its own
  // phrase, while German gets the English texts and so takes the English phrase and refuses the
  // Italian one.
  it.each([
    ['en', 'Delete ALL ', 'Type: delete all', 'Delete all chats', true],
    ['it', 'cancella tutto', 'Digita: cancella tutto', 'Elimina tutte le chat', true],
    ['de', 'delete all', 'Type: delete all', 'Delete all chats', true],
    ['de', 'cancella tutto', 'Type: delete all', 'Delete all chats', false],
  ])('in %s, %j deletes: %s', async (language, phrase, placeholder, button, deletes) => {
    const { client, deleted } = fakeClient({ ann: '2026-03-01T10:00:00.000Z', bob: '2026-03-02T10:00:00.000Z' });
    const { showToast } = await mount(language, client);
    const clicked = await typeAndConfirm(phrase, placeholder, button);
    expect(clicked).toBe(deletes);
    // Both chats go when the phrase fits; a refused phrase leaves the list of deletions empty.
    expect(deleted).toHaveLength(deletes ? 2 : 0);
    if (deletes) expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ tone: 'success' }));
  });

  it('keeps the row that failed and says the deletion failed', async () => {
    const { client, deleted } = fakeClient({ ann: '2026-03-01T10:00:00.000Z', bob: '2026-03-02T10:00:00.000Z' }, new Set(['ann']));
    const { showToast } = await mount('en', client);
    await typeAndConfirm('delete all', 'Type: delete all', 'Delete all chats');
    // One refusal does not stop the other deletion: ann's chat fails, and bob's is deleted all the
    // same.
    expect(deleted).toEqual([getChatId(ME, 'bob')]);
    expect(rowNames()).toEqual(['ann-name']);
    // Exactly one message, so the partial success is not announced beside the failure.
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ tone: 'danger', title: 'Operation failed.' }));
    // The dialog is gone even though one deletion failed.
    expect(screen.queryByPlaceholderText('Type: delete all')).toBeNull();
  });
});
