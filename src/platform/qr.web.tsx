/*
 * Reads QR codes from the browser's camera and tracks the permission to use it. The hook takes its
 * state from the Permissions API and asks by opening the camera and closing it at once. The
 * scanner does not consult the hook: an activation opens its own stream, plays it in a video
 * element and reads frames until one yields a text, then releases the camera and reports. The
 * decoder promise is shared across scanners and kept between activations.
 */
import type jsQR from 'jsqr';
import { createElement, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CameraPermission, CameraPermissionState, QrScannerProps } from './qr.types';

export * from './qr.types';
export { QrCode, type QrCodeProps } from './QrCode';

// The back camera through getUserMedia; its frames are drawn on a canvas and read by jsQR
// (Linux Chromium has no BarcodeDetector). The decoder is fetched only when a scan starts.

type Decode = typeof jsQR;
/**
 * Holds the promise, not the function, so scans that start while the module is loading share one
 * import.
 */
let decoder: Promise<Decode> | null = null;
const loadDecoder = (): Promise<Decode> => {
  decoder ??= import('jsqr').then(
    (m) => m.default,
    (error: unknown) => {
      // A failed fetch is tried again at the next scan.
      decoder = null;
      // Rethrown so that those already waiting see the failure; without it the promise would
      // resolve to undefined in place of a decoder.
      throw error;
    },
  );
  return decoder;
};

const FRAME_INTERVAL_MS = 120;
// Frames are read at most this wide: enough for a code that fills part of the view, and cheap.
const MAX_FRAME_WIDTH = 640;

/**
 * With ideal instead of exact, a device that has no rear camera still opens the one it has.
 */
const backCamera = () => navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });

/**
 * Tells a refusal from failures such as a missing or busy camera, which say nothing about the
 * permission.
 */
const isRefusal = (e: unknown) => e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');

const stateOf = (status: PermissionStatus): CameraPermissionState =>
  status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'undetermined';

async function cameraStatus(): Promise<PermissionStatus | null> {
  try {
    // The await keeps a rejected query inside this try; returning the bare promise would carry the
    // rejection past the catch.
    return await navigator.permissions.query({ name: 'camera' as PermissionName });
  } catch {
    // A browser that cannot tell: asking will.
    return null;
  }
}

async function queryCamera(): Promise<CameraPermissionState> {
  const status = await cameraStatus();
  return status ? stateOf(status) : 'undetermined';
}

export function useCameraPermission(): CameraPermission {
  const [state, setState] = useState<CameraPermissionState>('undetermined');
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    // The query may answer after unmount; then no listener may be added, since the clean-up has
    // already run.
    let alive = true;
    let watched: PermissionStatus | null = null;
    // The person may change the answer in the browser's own settings at any time.
    const follow = () => {
      if (alive && watched) setState(stateOf(watched));
    };
    void cameraStatus().then((status) => {
      if (!alive) return;
      watched = status;
      watched?.addEventListener('change', follow);
      setState(status ? stateOf(status) : 'undetermined');
      setLoading(false);
    });
    return () => {
      alive = false;
      watched?.removeEventListener('change', follow);
    };
  }, []);
  const request = useCallback(async () => {
    try {
      const stream = await backCamera();
      // Only the answer was wanted; tracks left running would keep the camera on.
      stream.getTracks().forEach((t) => t.stop());
      setState('granted');
      return true;
    } catch (e) {
      // A refusal settles the state as 'denied'. After another failure, such as no camera found,
      // the browser is asked again, so the state can stay 'granted' while request returns false.
      setState(isRefusal(e) ? 'denied' : await queryCamera());
      return false;
    } finally {
      setLoading(false);
    }
  }, []);
  return { state, loading, request };
}

/**
 * Returns null both when no frame is ready and when the frame holds no code; the caller simply
 * looks again. A 1280×720 frame gets scale 0.5 and is read at 640×360, while one 480 wide keeps
 * its size.
 */
function readFrame(video: HTMLVideoElement, canvas: HTMLCanvasElement, jsQR: Decode): string | null {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return null;
  const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
  const width = Math.round(video.videoWidth * scale);
  const height = Math.round(video.videoHeight * scale);
  // Setting a canvas dimension clears and resets the canvas even when the value is the same, so it
  // is set only on a change.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, { inversionAttempts: 'attemptBoth' });
  return code ? code.data : null;
}

export function QrScanner({ onScanned, active = true, onCameraError, style, accessibilityLabel }: QrScannerProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onScanned, onCameraError });
  // The effect depends on active alone, so it reaches the callbacks through this ref: a new inline
  // callback from the parent takes effect without restarting the camera.
  handlers.current = { onScanned, onCameraError };

  useEffect(() => {
    if (!active) return;
    // These variables belong to one activation, so a late answer to an ended one cannot disturb
    // its successor.
    let stopped = false;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement('canvas');
    const decoding = loadDecoder();
    // The camera opens while the decoder is fetched; a failed fetch goes to the caller as a camera error.
    decoding.catch(() => undefined);
    const look = (decode: Decode) => {
      timer = null;
      const video = videoRef.current;
      if (stopped || !video) return;
      const text = readFrame(video, canvas, decode);
      // Compared with null, not by truthiness: a code holding an empty text still counts as read.
      if (text !== null) {
        // One read per activation: the camera stops before the caller hears of it.
        stop();
        handlers.current.onScanned(text);
        return;
      }
      // The next look is set only after this one has finished, so slow decoding never piles up
      // reads.
      timer = setTimeout(() => look(decode), FRAME_INTERVAL_MS);
    };
    // Runs after a successful read and again as the effect's clean-up, so each step must bear
    // being repeated or finding the video element gone.
    const stop = () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      if (videoRef.current) videoRef.current.srcObject = null;
    };
    backCamera().then(
      async (opened) => {
        // The activation ended while the camera was opening: stop found no stream to release then,
        // so it is released here.
        if (stopped) {
          opened.getTracks().forEach((t) => t.stop());
          return;
        }
        // Stored before the awaits below, so that stop can release the camera while they are
        // pending.
        stream = opened;
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = opened;
        await video.play().catch(() => undefined);
        let decode: Decode;
        try {
          decode = await decoding;
        } catch (e) {
          if (!stopped) handlers.current.onCameraError?.(e);
          return;
        }
        // Needs no check of stopped after the awaits, because look makes it first.
        look(decode);
      },
      (e: unknown) => {
        if (!stopped) handlers.current.onCameraError?.(e);
      },
    );
    return stop;
  }, [active]);

  return (
    <View style={[styles.frame, style]} role="img" {...(accessibilityLabel ? { accessibilityLabel } : {})}>
      {createElement('video', { ref: videoRef, muted: true, playsInline: true, autoPlay: true, style: videoStyle })}
    </View>
  );
}

/**
 * cover crops only what is shown; readFrame draws the whole frame, so a code outside the visible
 * part can still be read.
 */
const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
