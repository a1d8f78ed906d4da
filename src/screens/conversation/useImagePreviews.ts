import { useCallback, useEffect, useRef, useState } from 'react';
import { fileIo as appFileIo } from '../../backend/files/fileIo';
import type { MessageRecord } from '../../backend/rest/chatClient';
import { localImages as appLocalImages, type LocalImages } from '../../platform/localImage';
import type { OpenChat } from '../../vault/index';
import { nextPreview, releaseThumb, thumbErrorOf, type DecodedMap, type TempFiles, type ThumbEntry } from './chatDecoding';

// Pictures of image messages, decoded one at a time, oldest first, and only while the reveal
// window is open. A result that comes back after the window closed or the screen went away is
// dropped with its file.

type ImagePreviewsInput = Readonly<{
  pinUnlocked: boolean;
  chat: OpenChat | null;
  messages: readonly MessageRecord[];
  decoded: DecodedMap;
  files?: TempFiles;
  images?: LocalImages;
}>;

export function useImagePreviews({ pinUnlocked, chat, messages, decoded, files = appFileIo, images = appLocalImages }: ImagePreviewsInput) {
  const [thumbs, setThumbsState] = useState<Readonly<Record<string, ThumbEntry>>>({});
  const r = useRef({ thumbs: {} as Record<string, ThumbEntry>, busy: null as string | null, alive: true, unlocked: pinUnlocked }).current;
  r.unlocked = pinUnlocked;
  // Bumped when a dropped result frees the step without changing the map.
  const [tick, setTick] = useState(0);

  const store = useCallback(
    (timestamp: string, entry: ThumbEntry) => {
      const old = r.thumbs[timestamp];
      if (old && old !== entry) releaseThumb(old, files);
      r.thumbs = { ...r.thumbs, [timestamp]: entry };
      setThumbsState(r.thumbs);
    },
    [files, r],
  );

  const releaseAll = useCallback(() => {
    for (const entry of Object.values(r.thumbs)) releaseThumb(entry, files);
    r.thumbs = {};
    setThumbsState(r.thumbs);
  }, [files, r]);

  useEffect(() => {
    if (!pinUnlocked || r.busy !== null || !chat) return;
    const m = nextPreview(messages, decoded, r.thumbs);
    if (!m) return;
    const { timestamp, payload } = m;
    r.busy = timestamp;
    const keep = () => r.alive && r.unlocked;
    chat
      .openFile(payload, m.sender ?? '')
      .then(async ({ plainFile }) => {
        const address = await images.addressOf(plainFile).catch(() => null);
        r.busy = null;
        const entry: ThumbEntry = { payload, file: plainFile, uri: address?.uri ?? null, release: address?.release };
        if (keep()) store(timestamp, entry);
        else {
          releaseThumb(entry, files);
          if (r.alive) setTick((n) => n + 1);
        }
      })
      .catch((error: unknown) => {
        r.busy = null;
        if (keep()) store(timestamp, { payload, error: thumbErrorOf(error) });
        else if (r.alive) setTick((n) => n + 1);
      });
  }, [pinUnlocked, chat, messages, decoded, thumbs, tick, files, images, r, store]);

  // Closing the window drops every picture; the next opening decodes them anew.
  useEffect(() => {
    if (!pinUnlocked) releaseAll();
  }, [pinUnlocked, releaseAll]);

  useEffect(() => {
    r.alive = true;
    return () => {
      r.alive = false;
      for (const entry of Object.values(r.thumbs)) releaseThumb(entry, files);
      r.thumbs = {};
    };
  }, [files, r]);

  /** The image view could not show the picture: the entry becomes a failure, its file goes. */
  const markUnavailable = useCallback(
    (timestamp: string) => {
      const entry = r.thumbs[timestamp];
      if (!entry || !('file' in entry)) return;
      store(timestamp, { payload: entry.payload, error: 'chatThumbUnavailable' });
    },
    [r, store],
  );

  return { thumbs, markUnavailable };
}
