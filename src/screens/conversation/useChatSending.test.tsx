// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import type { MessageRecord } from '../../backend/rest/chatClient';
import type { FileHandle } from '../../platform/fileSystem.types';
import type { ArchiveRow, OpenChat } from '../../vault/index';
import { useChatHistory } from './useChatHistory';
import { createUnsentMessages, type UnsentMessages } from './unsentMessages';
import { newPendingId, useChatSending, type ChatSendingInput } from './useChatSending';

vi.mock('../../backend/realtime/useWebSocket', () => ({ useWebSocket: () => ({ connected: true }) }));
/**
 * Vitest moves the vi.mock factories above the imports, so the object they read has to be hoisted
 * with them. The pickers read it at call time: a test sets `camera` or `file` just before onCamera
 * or onFile. Nothing resets it between tests, so a value set earlier stays until it is replaced.
 */
const picked = vi.hoisted(() => ({ camera: null as unknown, file: null as unknown }));
vi.mock('../../backend/files/pickers', () => ({
  captureFileFromCamera: async () => picked.camera,
  pickLocalFile: async () => picked.file,
}));

const CHAT = 'me__peer';
/**
 * The cast leaves out the rest of the platform type. The temporary-file set in setup compares
 * handles by identity, so two handles with the same name are still different files there.
 */
const handle = (name: string) => ({ name, uri: `file:///${name}` }) as unknown as FileHandle;
/**
 * It carries a `code`, which is what makes runSend drop a file bubble and show errorText instead
 * of keeping the bubble for a retry.
 */
const tooLarge = Object.assign(new Error('FILE_TROPPO_GRANDE'), { code: 'FILE_TROPPO_GRANDE' });
/**
 * Without a `code` this reaches the last branch of runSend, so the bubble stays as failed, after
 * markRefused has already marked the history refused.
 */
const notConnected = Object.assign(new Error('NOT_CONNECTED'), { status: 403 });

/**
 * A chat whose sealing can be read in assertions: seal puts `T:` in front and open cuts two
 * characters off, so `hello` becomes `T:hello` and back. The overrides are spread last and win
 * over the defaults; confirm builds a chat with the same ones.
 */
function openChat(overrides: Partial<OpenChat> = {}): OpenChat {
  return {
    peerSub: 'peer',
    connected: true,
    peerDeleted: false,
    keyState: 'ok',
    identityChanged: false,
    keyLocation: 'cloud',
    canSend: true,
    open: (p) => ({ kind: 'text', t: 'text', text: String(p).slice(2), cipher: 'c' }),
    seal: (text) => `T:${text}`,
    sealFile: async (file) => `T:${file.name}`,
    openFile: async () => Promise.reject(new Error('x')),
    confirm: async () => openChat(overrides),
    ...overrides,
  };
}

/**
 * Runs the real history and sending hooks in one component over an in-memory server. Records that
 * must be in the first page have to be pushed to `server` before ready is called.
 */
function setup(
  options: Readonly<{ chat?: OpenChat; vaultOpen?: boolean; share?: ArchiveRow; openArchiveFile?: ChatSendingInput['openArchiveFile']; unsent?: UnsentMessages }> = {},
) {
  const server: MessageRecord[] = [];
  // A copy, so that later pushes do not change a page the history already holds.
  const fetchChatMessages = vi.fn(async () => [...server]);
  const sendChatMessage = vi.fn(async ({ payload }: { payload: string }) => {
    // Timestamps start at 10, so they keep two digits and come after the seeded `01`: with one
    // record already there, the next gets `11`.
    server.push({ chatid: CHAT, timestamp: String(server.length + 10), payload, sender: 'me', status: 'sent', edited: false });
    return {};
  });
  // Leaves the server's records untouched, so an edited flag seen in a test comes from applyEdit
  // on the history.
  const editMessage = vi.fn(async () => ({}));
  // Adopted files not yet removed. Its size tells a test whether a temporary file was cleaned up
  // or is still held by a bubble.
  const temp = new Set<FileHandle>();
  const files = {
    adopt: vi.fn(async (f: FileHandle) => {
      const moved = handle(`tmp-${f.name}`);
      temp.add(moved);
      return moved;
    }),
    // Handles that never went through adopt are not in the set, so dropFile leaves them alone,
    // just as it must leave a person's own document.
    isTemp: (f: FileHandle | null | undefined) => (f ? temp.has(f) : false),
    remove: vi.fn(async (f: FileHandle | null | undefined) => void (f && temp.delete(f))),
  };
  const onShareArchiveDone = vi.fn();
  const chat = options.chat ?? openChat();
  // Stable, as the vault service's operation is: a new one would open the chat again.
  const open = async () => chat;
  const view = renderHook(({ pinUnlocked }: { pinUnlocked: boolean }) => {
    const history = useChatHistory({
      apiUrl: 'http://api',
      wsUrl: null,
      currentSub: 'me',
      peerSub: 'peer',
      openChat: open,
      pinUnlocked,
      scrollToEnd: () => undefined,
      client: { fetchChatMessages, markDecoded: async () => undefined },
      connection: { gate: () => true, report: () => false },
    });
    // Gets the history of the same drawing, so setRefused, applyEdit and the reload after a send
    // act on the history that the tests read.
    const sending = useChatSending({
      apiUrl: 'http://api',
      history,
      vaultOpen: options.vaultOpen ?? true,
      pinUnlocked,
      openArchiveFile: options.openArchiveFile ?? (async () => Promise.reject(new Error('none'))),
      shareArchiveRow: options.share,
      onShareArchiveDone,
      errorText: (e) => `error:${(e as { code?: string }).code}`,
      // Shows the key itself, so assertions name the message and do not depend on a translation.
      t: (key) => `<${key}>`,
      client: { sendChatMessage, editMessage },
      connection: { gate: () => true, report: (e) => e instanceof ConnectionError },
      files,
      ...(options.unsent ? { unsent: options.unsent } : {}),
    });
    return { history, sending };
  }, { initialProps: { pinUnlocked: true } });
  // renderHook draws no message area, so the two layout sizes are reported by hand before the
  // history is awaited.
  const ready = async () => {
    act(() => {
      view.result.current.history.handleMessagesAreaLayout(600);
      view.result.current.history.handleBubbleProbeLayout(40);
    });
    await waitFor(() => expect(view.result.current.history.loadState).toBe('ready'));
  };
  // Reads the result anew at every call. A sending object kept in a variable would go on showing
  // the state of an older drawing.
  const s = () => view.result.current.sending;
  return { ...view, s, ready, server, sendChatMessage, editMessage, fetchChatMessages, files, temp, onShareArchiveDone };
}

describe('sending texts', () => {
  it('shows the pending bubble at once with the composer cleared, then the sent message from the server', async () => {
    const h = setup();
    await h.ready();
    // The mock puts the promise's resolver here when the send reaches it; calling release earlier
    // would do nothing. A text is sealed before its bubble appears, so submit reaches
    // sendChatMessage without waiting and the resolver is set at once.
    let release: () => void = () => undefined;
    h.sendChatMessage.mockImplementationOnce(async ({ payload }) => {
      await new Promise<void>((resolve) => (release = resolve));
      h.server.push({ chatid: CHAT, timestamp: '10', payload, sender: 'me', status: 'sent', edited: false });
      return {};
    });
    act(() => h.s().setComposer('  hello  '));
    act(() => h.s().submit());
    expect(h.s().pending).toMatchObject([{ kind: 'text', text: 'hello', status: 'sending' }]);
    expect(h.s().composer).toBe('');
    expect(h.s().canSendNow).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(h.s().pending).toEqual([]));
    expect(h.result.current.history.messages.map((m) => m.payload)).toEqual(['T:hello']);
  });

  it('keeps a failed text for a retry with the same id and place', async () => {
    const h = setup();
    await h.ready();
    h.sendChatMessage.mockRejectedValueOnce(new Error('HTTP_500'));
    act(() => h.s().setComposer('one'));
    await act(async () => h.s().submit());
    await waitFor(() => expect(h.s().pending[0]?.status).toBe('failed'));
    const failed = h.s().pending[0]!;
    // Passing the bubble makes submitMessage run the send for its existing id, with the payload
    // sealed the first time, so no second bubble is added and the place in the list stays.
    await act(() => h.s().submitMessage(failed));
    await waitFor(() => expect(h.s().pending).toEqual([]));
    expect(h.sendChatMessage).toHaveBeenCalledTimes(2);
  });

  it('turns the chat read-only after NOT_CONNECTED: the retry does nothing', async () => {
    const h = setup();
    await h.ready();
    h.sendChatMessage.mockRejectedValueOnce(notConnected);
    act(() => h.s().setComposer('one'));
    await act(async () => h.s().submit());
    await waitFor(() => expect(h.result.current.history.refused).toBe(true));
    expect(h.s().inputEditable).toBe(false);
    // canSend is false once the history is refused, so submitMessage returns before runSend: still
    // one call, and the status never goes back to sending.
    await act(() => h.s().submitMessage(h.s().pending[0]));
    expect(h.sendChatMessage).toHaveBeenCalledTimes(1);
    expect(h.s().pending[0]?.status).toBe('failed');
  });

  it('ignores a composer of blanks', async () => {
    const h = setup();
    await h.ready();
    act(() => h.s().setComposer('   '));
    expect(h.s().canSendNow).toBe(false);
    await act(async () => h.s().submit());
    expect(h.sendChatMessage).not.toHaveBeenCalled();
  });

  it('makes pending ids of the time and a base-36 random part', () => {
    // 0.5 in base 36 is `0.i`, since 18 of 36 is the digit i; cutting the leading `0.` leaves `i`.
    expect(newPendingId(1700000000000, 0.5)).toBe('local-1700000000000-i');
  });
});

describe('sending files', () => {
  // Columns: the case, what sealFile throws, the bubble statuses left and the error line. A file
  // bubble is dropped for an error with a code that is not a connection failure; a connection
  // failure keeps it and stays silent here.
  it.each([
    ['a size refusal drops the bubble and says why', tooLarge, [], 'error:FILE_TROPPO_GRANDE'],
    ['an offline upload stays for a retry', new ConnectionError('OFFLINE'), ['failed'], ''],
    ['a failure without a code stays for a retry', new Error('boom'), ['failed'], ''],
  ])('%s', async (_name, failure, statuses, errorLine) => {
    const h = setup({ chat: openChat({ sealFile: async () => Promise.reject(failure) }) });
    await h.ready();
    picked.camera = handle('photo.jpg');
    await act(async () => h.s().onCamera());
    await waitFor(() => expect(h.s().sending).toBe(false));
    expect(h.s().pending.map((p) => p.status)).toEqual(statuses);
    expect(h.s().errorLine).toBe(errorLine);
    // The adopted photo goes with a dropped bubble and stays with a kept one.
    expect(h.temp.size).toBe(statuses.length);
  });

  it('queues a recording made while another send runs, and sends it after', async () => {
    const h = setup();
    await h.ready();
    let release: () => void = () => undefined;
    h.sendChatMessage.mockImplementationOnce(async ({ payload }) => {
      await new Promise<void>((resolve) => (release = resolve));
      h.server.push({ chatid: CHAT, timestamp: '10', payload, sender: 'me', status: 'sent', edited: false });
      return {};
    });
    act(() => h.s().setComposer('first'));
    act(() => h.s().submit());
    picked.camera = handle('photo.jpg');
    await act(async () => h.s().onCamera());
    // r.sending is still true, so the photo goes onto the queue instead of starting. When the
    // first send ends, runSend takes the next queued id itself.
    expect(h.s().pending.map((p) => [p.kind, p.status])).toEqual([
      ['text', 'sending'],
      ['file', 'waiting'],
    ]);
    await act(async () => release());
    await waitFor(() => expect(h.s().pending).toEqual([]));
    expect(h.server.map((m) => m.payload)).toEqual(['T:first', 'T:tmp-photo.jpg']);
    expect(h.temp.size).toBe(0);
  });

  it('refuses a file the chat cannot send in the error line, its temporary file removed', async () => {
    const h = setup({ chat: openChat({ canSend: false }) });
    await h.ready();
    picked.camera = handle('photo.jpg');
    await act(async () => h.s().onCamera());
    // runPick adopts the photo before submitMessage finds that the chat cannot send, so there is a
    // temporary copy to remove although no bubble was ever made.
    await waitFor(() => expect(h.s().errorLine).toBe('<chatNoKeyCannotSend>'));
    expect(h.s().pending).toEqual([]);
    expect(h.temp.size).toBe(0);
  });


  it('removes an adopted camera photo after sending and leaves a picked file alone', async () => {
    const h = setup();
    await h.ready();
    picked.camera = handle('photo.jpg');
    await act(async () => h.s().onCamera());
    await waitFor(() => expect(h.s().pending).toEqual([]));
    expect(h.files.remove).toHaveBeenCalledTimes(1);
    picked.file = handle('notes.pdf');
    await act(async () => h.s().onFile());
    // The list of bubbles is also empty before the second send begins, so the server's count is
    // awaited first.
    await waitFor(() => expect(h.server).toHaveLength(2));
    await waitFor(() => expect(h.s().pending).toEqual([]));
    expect(h.files.adopt).toHaveBeenCalledTimes(1);
    expect(h.files.remove).toHaveBeenCalledTimes(1);
  });
});

describe('editing', () => {
  it('sends an unchanged text and marks the message edited', async () => {
    const h = setup();
    h.server.push({ chatid: CHAT, timestamp: '01', payload: 'T:same', sender: 'me', status: 'sent', edited: false });
    await h.ready();
    act(() => h.s().startEdit('01', 'same'));
    expect(h.s().canCompose).toBe(false);
    // submitEdit does not compare the text with the old one; confirming an unchanged text is still
    // an edit.
    await act(async () => h.s().submit());
    await waitFor(() => expect(h.s().editing).toBeNull());
    expect(h.editMessage).toHaveBeenCalledWith(expect.objectContaining({ timestamp: '01', payload: 'T:same' }));
    expect(h.result.current.history.messages[0]).toMatchObject({ edited: true });
    expect(h.s().composer).toBe('');
  });

  it('ends an edit when the reveal window closes, dropping its text; a new message can still be typed', async () => {
    const h = setup();
    h.server.push({ chatid: CHAT, timestamp: '01', payload: 'T:secret', sender: 'me', status: 'sent', edited: false });
    await h.ready();
    act(() => h.s().startEdit('01', 'secret'));
    expect(h.s().composer).toBe('secret');
    h.rerender({ pinUnlocked: false });
    expect(h.s().editing).toBeNull();
    expect(h.s().composer).toBe('');
    act(() => h.s().setComposer('new one'));
    // canSendNow does not depend on the reveal window, and the layout effect acts only while an
    // edit is open, so the new text is not cleared.
    expect(h.s().canSendNow).toBe(true);
    expect(h.s().inputEditable).toBe(true);
  });

  it('keeps the edit open with the server text when it fails', async () => {
    const h = setup();
    h.server.push({ chatid: CHAT, timestamp: '01', payload: 'T:a', sender: 'me', status: 'sent', edited: false });
    await h.ready();
    h.editMessage.mockRejectedValueOnce(new Error('MESSAGE_NOT_FOUND'));
    act(() => h.s().startEdit('01', 'a'));
    await act(async () => h.s().submit());
    await waitFor(() => expect(h.s().errorLine).toBe('MESSAGE_NOT_FOUND'));
    expect(h.s().editing).toBe('01');
  });
});

describe('a shared archive row', () => {
  const row = { fileKey: 'k', uuid: 'u', format: 'QVS', size: 1, lastModified: '', location: 'cloud', keyId: null, keyName: null, name: 'a.pdf' } as ArchiveRow;

  it('is sent once when the chat can compose', async () => {
    const plain = handle('a.pdf');
    const openArchiveFile = vi.fn(async () => ({ plainFile: plain, cipherFile: null, name: 'a.pdf', format: 'QVS' as const, keyId: null, fileKey: 'k' }));
    const h = setup({ share: row, openArchiveFile });
    await h.ready();
    await waitFor(() => expect(h.server).toHaveLength(1));
    expect(h.onShareArchiveDone).toHaveBeenCalledTimes(1);
    // canCompose turns false while the archive file is opened and sent, then true again, which
    // runs the effect once more. shareTaken, set before the file is opened, keeps that run from
    // sending the row twice.
    expect(openArchiveFile).toHaveBeenCalledTimes(1);
  });

  it('is blocked while the chat key is out of reach', async () => {
    // The default key location is `cloud`, so a closed vault puts the key out of reach; a `local`
    // key would still count as reachable.
    const h = setup({ share: row, vaultOpen: false });
    await h.ready();
    await waitFor(() => expect(h.s().errorLine).toBe('<chatShareBlocked>'));
    expect(h.onShareArchiveDone).not.toHaveBeenCalled();
  });
});

describe('unsent messages across screens', () => {
  it('keeps failed, queued and in-flight bubbles, files included, for the next screen of the chat, which shows a send ending meanwhile', async () => {
    const unsent = createUnsentMessages();
    const first = setup({ unsent, chat: openChat({ sealFile: async () => Promise.reject(new Error('boom')) }) });
    await first.ready();
    first.sendChatMessage.mockRejectedValueOnce(new Error('HTTP_500'));
    act(() => first.s().setComposer('refused'));
    await act(async () => first.s().submit());
    picked.camera = handle('photo.jpg');
    await act(async () => first.s().onCamera());
    await waitFor(() => expect(first.s().pending.map((p) => p.status)).toEqual(['failed', 'failed']));
    // One on its way and one queued behind it when the screen goes.
    let release: () => void = () => undefined;
    first.sendChatMessage.mockImplementationOnce(async ({ payload }) => {
      await new Promise<void>((resolve) => (release = resolve));
      // Goes to the second screen's server, because that screen's history does the reload.
      // `second` is declared further down, which works because this line runs only after release.
      second.server.push({ chatid: CHAT, timestamp: '20', payload, sender: 'me', status: 'sent', edited: false });
      return {};
    });
    act(() => first.s().setComposer('in flight'));
    act(() => first.s().submit());
    act(() => first.s().setComposer('queued'));
    // Goes in without adoption, so it never joins the temporary set; the one file counted after
    // the unmount is the failed photo's.
    await act(async () => first.s().submitMessage(undefined, { file: handle('later.pdf') }));
    // The cleanup marks the queued bubble failed and leaves the one in flight as sending, since
    // that send ends by itself.
    first.unmount();
    expect(first.temp.size).toBe(1);

    const second = setup({ unsent });
    await second.ready();
    expect(second.s().pending.map((p) => [p.text, p.status])).toEqual([
      ['refused', 'failed'],
      ['tmp-photo.jpg', 'failed'],
      ['in flight', 'sending'],
      ['later.pdf', 'failed'],
    ]);
    await act(async () => release());
    await waitFor(() => expect(second.result.current.history.messages.map((m) => m.payload)).toEqual(['T:in flight']));
    expect(second.s().pending.map((p) => p.text)).toEqual(['refused', 'tmp-photo.jpg', 'later.pdf']);
    await act(() => second.s().submitMessage(second.s().pending[0]));
    await waitFor(() => expect(second.s().pending.map((p) => p.text)).toEqual(['tmp-photo.jpg', 'later.pdf']));
    expect(unsent.any()).toBe(true);
  });
});

describe('the error line', () => {
  const withMessage = async () => {
    const h = setup({ chat: openChat({ sealFile: async () => Promise.reject(tooLarge) }) });
    h.server.push({ chatid: CHAT, timestamp: '01', payload: 'T:a', sender: 'me', status: 'sent', edited: false });
    await h.ready();
    return h;
  };
  const refuseFile = async (h: Awaited<ReturnType<typeof withMessage>>) => {
    picked.file = handle('big.bin');
    await act(async () => h.s().onFile());
    await waitFor(() => expect(h.s().errorLine).toBe('error:FILE_TROPPO_GRANDE'));
  };
  const sendText = async (h: Awaited<ReturnType<typeof withMessage>>, text: string) => {
    act(() => h.s().setComposer(text));
    await act(async () => h.s().submit());
    await waitFor(() => expect(h.s().pending).toEqual([]));
  };
  const edit = async (h: Awaited<ReturnType<typeof withMessage>>) => {
    act(() => h.s().startEdit('01', 'a'));
    await act(async () => h.s().submit());
    await waitFor(() => expect(h.s().sending).toBe(false));
  };

  it('of a refused file clears once a later send goes through, and stays through an edit', async () => {
    const h = await withMessage();
    await refuseFile(h);
    await edit(h);
    expect(h.s().editing).toBeNull();
    // Errors clear by kind: the successful edit clears `edit` errors and leaves this `send` error
    // to the next message or file that goes through.
    expect(h.s().errorLine).toBe('error:FILE_TROPPO_GRANDE');
    await sendText(h, 'fine');
    expect(h.s().errorLine).toBe('');
  });

  it('of a failed edit clears when its text changes, and when the edit is cancelled', async () => {
    const h = await withMessage();
    for (const leave of [() => h.s().setComposer('a, changed'), () => h.s().cancelEdit()]) {
      h.editMessage.mockRejectedValueOnce(new Error('MESSAGE_NOT_FOUND'));
      await edit(h);
      expect(h.s().errorLine).toBe('MESSAGE_NOT_FOUND');
      // The same text again is no change, so the error has to stay; the first way of leaving then
      // types a different text.
      act(() => h.s().setComposer('a'));
      expect(h.s().errorLine).toBe('MESSAGE_NOT_FOUND');
      act(leave);
      expect(h.s().errorLine).toBe('');
      act(() => h.s().cancelEdit());
    }
  });

  it('of a file refused while a text waited behind it stays when that text goes', async () => {
    const h = await withMessage();
    let release: () => void = () => undefined;
    const chat = h.result.current.history.chat!;
    const sealFile = vi.spyOn(chat, 'sealFile').mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      throw tooLarge;
    });
    picked.file = handle('big.bin');
    await act(async () => h.s().onFile());
    await waitFor(() => expect(sealFile).toHaveBeenCalled());
    // Queued with the error count of this moment, 0. The refusal then becomes error 1, and as 1 is
    // greater than 0 this file's success may not clear it.
    await act(async () => h.s().submitMessage(undefined, { file: handle('small.txt') }));
    // The chat's own sealFile refuses every file, so the queued one needs its own single success,
    // set before the release.
    sealFile.mockImplementationOnce(async (file) => `T:${file.name}`);
    await act(async () => release());
    await waitFor(() => expect(h.server.map((m) => m.payload)).toContain('T:small.txt'));
    expect(h.s().errorLine).toBe('error:FILE_TROPPO_GRANDE');
  });
});
