import { useState } from 'react';
import { AppRegistry, View, type RootTag } from 'react-native';
import type { ChatClient, MessageRecord } from '../../src/backend/rest/chatClient';
import { I18nProvider, type LanguageCode } from '../../src/i18n';
import { AlertHost } from '../../src/platform/alerts';
import { createMemoryAsyncStore } from '../../src/platform/asyncStore.types';
import { localeFromTag } from '../../src/platform/deviceLocales.types';
import type { FileHandle } from '../../src/platform/fileSystem.types';
import { AttachSourceModal } from '../../src/screens/conversation/AttachSourceModal';
import { ChatScreen, type ChatScreenClient } from '../../src/screens/conversation/ChatScreen';
import { FilesModal } from '../../src/screens/conversation/FilesModal';
import type { ArchiveRow, DeliveredFile, OpenChat, OpenedMessage } from '../../src/vault';

// The chat screen, the archive sheet and the attach dialog over fake services, so that every bubble
// kind can be looked at (and put through the accessibility pass) in any language.
// ?view=chat|files|attach &lang=en &reveal=0|1 &vault=0|1

const query = new URLSearchParams(location.search);
/**
 * Language and direction go on the document element as well, because browser layout and the
 * accessibility pass read them there. Of the languages, Arabic alone switches to right-to-left.
 */
const lang = (query.get('lang') ?? 'en') as LanguageCode;
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
/**
 * The two switches have opposite defaults: reveal needs an explicit 1, while the vault counts as
 * open unless it is 0. A bare address therefore shows hidden texts with an open vault.
 */
const revealed = query.get('reveal') === '1';
const vaultOpen = query.get('vault') !== '0';

/** A small drawn picture, as a PNG file would hold it. */
async function pictureBytes(): Promise<Uint8Array> {
  // Draws 160 by 120 pixels: a gradient over the full area, then a band from y = 84 that is 36
  // high and so ends exactly at the bottom edge. Drawing it here spares the gallery a picture
  // file.
  const canvas = new OffscreenCanvas(160, 120);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const sky = g.createLinearGradient(0, 0, 0, 120);
  sky.addColorStop(0, '#7cc4f5');
  sky.addColorStop(1, '#fde3a7');
  g.fillStyle = sky;
  g.fillRect(0, 0, 160, 120);
  g.fillStyle = '#e9c46a';
  g.fillRect(0, 84, 160, 36);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}
/**
 * A file handle whose bytes are real, so that an image bubble has something to decode. Its other
 * operations resolve without doing anything.
 */
const picture: FileHandle = {
  name: 'beach.png',
  uri: 'gallery:/beach.png',
  type: 'image/png',
  bytes: pictureBytes,
  text: async () => '',
  create: async () => undefined,
  write: async () => undefined,
  move: async () => undefined,
  send: async () => null,
};

// Payloads read by their first letter: T text, I image, A audio, P pdf, F file, L locked text, M locked image.
const CIPHER = 'q2Vb7mRk0xYtLw4pZs9nHc3JfA1uE6dG8oQiTvBxKyN5rWjM';
/**
 * The first character picks the kind and the text after the second one is the body, so I:beach.png
 * becomes an image named beach.png. An unknown letter such as X, or an empty payload, falls
 * through to the invalid kind.
 */
function open(payload: unknown): OpenedMessage {
  const p = String(payload);
  const body = p.slice(2);
  switch (p[0]) {
    case 'T':
      return { kind: 'text', t: 'text', text: body, cipher: CIPHER };
    case 'I':
      return { kind: 'file', t: 'image', name: body, cipher: CIPHER };
    case 'A':
      return { kind: 'file', t: 'audio', name: body, cipher: CIPHER };
    case 'P':
      return { kind: 'file', t: 'pdf', name: body, cipher: CIPHER };
    case 'F':
      return { kind: 'file', t: 'file', name: body, cipher: CIPHER };
    case 'L':
      // No body is returned for the two keyless kinds, so whatever follows their letter is
      // ignored.
      return { kind: 'nokey', reason: 'locked', t: 'text', cipher: CIPHER };
    case 'M':
      return { kind: 'nokey', reason: 'otherPhone', t: 'image', cipher: CIPHER };
    default:
      return { kind: 'invalid' };
  }
}

/**
 * Shaped like a file that was decrypted without leaving a cipher file behind; a handle without a
 * name gets an empty one.
 */
const delivered = (file: FileHandle): DeliveredFile => ({ plainFile: file, cipherFile: null, name: file.name ?? '', format: 'QVS', keyId: null, fileKey: null });
/**
 * A healthy chat in which sending is allowed. confirm hands back this same object, which works
 * because the name is looked up when it is called, after the constant has been set.
 */
const chat: OpenChat = {
  peerSub: 'peer',
  connected: true,
  peerDeleted: false,
  keyState: 'ok',
  identityChanged: false,
  keyLocation: 'cloud',
  canSend: true,
  open,
  // The counterpart of open: a text typed in the gallery gets the T prefix and so reads back as
  // the same text.
  seal: (text) => `T:${text}`,
  // Whatever its type, an attached file is sealed with the F prefix and so opens as a plain file,
  // even when it is a picture.
  sealFile: async (file) => `F:${file.name ?? 'file'}`,
  openFile: async () => delivered(picture),
  confirm: async () => chat,
};

/**
 * Times are counted back from today, so the sample keeps its spread over days whenever the gallery
 * is opened. setDate copes with a result below 1: nine days before the 3rd lands in the previous
 * month. The hour is local, the returned string UTC.
 */
const day = (daysAgo: number, h: number, m: number) => {
  const d = new Date();
  d.setDate(d.getDate() - daysAgo);
  d.setHours(h, m, 0, 0);
  return d.toISOString();
};
/**
 * Defaults cover an ordinary sent and unedited message, so the list below spells out just the
 * exceptions.
 */
const record = (timestamp: string, payload: string, sender: string, status: MessageRecord['status'] = 'sent', edited = false): MessageRecord => ({
  chatid: 'me__peer',
  timestamp,
  payload,
  sender,
  status,
  edited,
});
/**
 * Runs from oldest to newest and gives each letter that open knows at least one bubble, except F,
 * which appears once a file is attached. The last entry, X, shows the bubble for an unreadable
 * payload.
 */
const MESSAGES: MessageRecord[] = [
  record(day(9, 18, 2), 'T:Did the photos from the trip arrive?', 'peer'),
  record(day(1, 9, 14), 'T:Yes, all of them. Here is my favourite one:', 'me', 'decoded'),
  record(day(1, 9, 15), 'I:beach.png', 'me', 'decoded'),
  record(day(0, 8, 30), 'A:voice-note.m4a', 'peer'),
  record(day(0, 8, 31), 'P:rental-contract-signed-version-final.pdf', 'peer'),
  record(day(0, 8, 40), 'T:Signed and sent back, see you on Saturday!', 'me', 'sent', true),
  record(day(0, 8, 41), 'L:', 'peer'),
  record(day(0, 8, 42), 'M:', 'peer'),
  record(day(0, 8, 43), 'X', 'peer'),
];

/**
 * A promise that never settles, which holds a sent message in its pending look for as long as the
 * page is open.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * A request for messages before some point gets an empty list. Returning the same records again
 * would make the history look endless.
 */
const client: ChatScreenClient = {
  fetchChatMessages: (async (args: Parameters<ChatClient['fetchChatMessages']>[0]) => (args.before ? [] : MESSAGES)) as ChatClient['fetchChatMessages'],
  markDecoded: async () => undefined,
  // A text with "fail" in it is refused, every other stays on its way.
  sendChatMessage: async ({ payload }) => (payload.includes('fail') ? Promise.reject(new Error('HTTP_500')) : never()),
  editMessage: async () => ({}),
  deleteMessage: async () => ({}),
  hideMessage: async () => ({}),
};

/**
 * The given fields are spread last and so win over the defaults, including when they are null: row
 * d really has no key name instead of Family key.
 */
const row = (fileKey: string, fields: Partial<ArchiveRow>): ArchiveRow => ({
  fileKey,
  uuid: fileKey,
  format: 'QVS',
  size: 1000,
  lastModified: day(2, 16, 5),
  location: 'cloud',
  keyId: 'k1',
  keyName: 'Family key',
  name: null,
  ...fields,
});
/**
 * Covers the three locations cloud, local and guest, a row without any key, and one that has
 * neither a name nor a date.
 */
const ROWS: ArchiveRow[] = [
  row('a', { name: 'holiday-photos-summer-mountains.jpg' }),
  row('b', { name: 'voice-message.m4a', location: 'local', keyName: 'This phone only' }),
  row('c', { format: 'QV1', location: 'guest', keyId: null, keyName: null, name: 'public-note.txt' }),
  row('d', { keyName: null, name: null, lastModified: '' }),
];

/**
 * Keeps the unlocked state so that locking and entering the PIN visibly change the sheet; reveal
 * sets just the starting value. With the vault closed, cloud rows become unusable while local and
 * guest rows stay usable.
 */
function Files() {
  const [unlocked, setUnlocked] = useState(revealed);
  return (
    <FilesModal
      open
      onClose={() => undefined}
      listFiles={async () => ROWS}
      deleteFile={async () => true}
      onOpenRow={async () => undefined}
      onDownloadRow={async () => undefined}
      listShareContacts={async () => [
        { sub: 'p', name: 'Pia Lindqvist', keyUsable: true, sharedKeyName: 'Family key' },
        { sub: 'q', name: 'Quentin', keyUsable: false },
      ]}
      onShareTo={() => undefined}
      onAddFile={async () => false}
      errorText={() => ''}
      addKeyLabel="Family key"
      unlocked={unlocked}
      vaultOpen={vaultOpen}
      rowUsable={(r) => vaultOpen || r.location !== 'cloud'}
      onLock={() => setUnlocked(false)}
      onPinUnlocked={() => setUnlocked(true)}
      onOpenVault={() => undefined}
    />
  );
}

function view() {
  const nothing = () => undefined;
  switch (query.get('view')) {
    case 'files':
      return <Files />;
    case 'attach':
      return <AttachSourceModal open onClose={nothing} onCamera={nothing} onFile={nothing} listArchive={async () => ROWS} onArchiveRow={nothing} />;
    // A missing or unknown view ends here, so the chat screen is what a bare address shows.
    default:
      return (
        <ChatScreen
          apiUrl="http://gallery.invalid"
          wsUrl={null}
          currentSub="me"
          peer={{ sub: 'peer', name: 'Pia Lindqvist-Bergström' }}
          pinUnlocked={revealed}
          onRequestPinUnlock={nothing}
          onLockChats={nothing}
          onBack={nothing}
          openChat={async () => chat}
          onUnlockVault={nothing}
          vaultOpen={vaultOpen}
          onOpenFile={nothing}
          listArchive={async () => ROWS}
          openArchiveFile={async () => delivered(picture)}
          client={client}
        />
      );
  }
}

function Gallery() {
  return (
    <I18nProvider store={createMemoryAsyncStore()} getLocales={() => [localeFromTag(lang)]}>
      <View style={{ flex: 1 }}>{view()}</View>
      <AlertHost />
    </I18nProvider>
  );
}

// The name must be the same in both calls, and registering comes first, because runApplication
// looks the component up by it. On the web the root tag is the DOM element itself, hence the cast.
AppRegistry.registerComponent('gallery', () => Gallery);
AppRegistry.runApplication('gallery', { rootTag: document.getElementById('root') as unknown as RootTag, initialProps: {} });
