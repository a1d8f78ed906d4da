import { Resvg } from '@resvg/resvg-js';
import { writeFile } from 'node:fs/promises';
import qrcode from 'qrcode';

// Pictures for Chromium's fake camera: it plays a Y4M file (raw YUV 4:2:0 frames) in a loop.

export type Picture = Readonly<{ width: number; height: number; rgba: Uint8Array }>;

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 480;
const FRAMES = 6;

/** A QR code of `text`, black on white, as the camera would see it held in front of it. */
export function qrPicture(text: string, side = 400): Picture {
  const { modules } = qrcode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const scale = Math.max(1, Math.floor(side / cells));
  const width = cells * scale;
  const rgba = new Uint8Array(width * width * 4).fill(255);
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const row = Math.floor(y / scale) - quiet;
      const col = Math.floor(x / scale) - quiet;
      if (row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)) {
        const i = (y * width + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
    }
  }
  return { width, height: width, rgba };
}

/** The pixels of a PNG picture (a screenshot of a rendered code, say). */
export function pngPicture(png: Uint8Array): Picture {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}"><image width="${width}" height="${height}" xlink:href="data:image/png;base64,${Buffer.from(png).toString('base64')}"/></svg>`;
  const rendered = new Resvg(svg, { background: 'white' }).render();
  return { width: rendered.width, height: rendered.height, rgba: new Uint8Array(rendered.pixels) };
}

const luma = (r: number, g: number, b: number) => Math.round(0.299 * r + 0.587 * g + 0.114 * b);

/** One Y4M frame holding the picture centred on white, scaled down to fit when it is larger. */
function frameOf(picture: Picture): Uint8Array {
  const scale = Math.min(1, (FRAME_WIDTH - 40) / picture.width, (FRAME_HEIGHT - 40) / picture.height);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const left = Math.floor((FRAME_WIDTH - w) / 2);
  const top = Math.floor((FRAME_HEIGHT - h) / 2);
  const y = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(235);
  for (let row = 0; row < h; row += 1) {
    for (let col = 0; col < w; col += 1) {
      const sx = Math.min(picture.width - 1, Math.floor(col / scale));
      const sy = Math.min(picture.height - 1, Math.floor(row / scale));
      const i = (sy * picture.width + sx) * 4;
      const a = (picture.rgba[i + 3] ?? 255) / 255;
      const mix = (c: number) => c * a + 255 * (1 - a);
      // Studio range, as cameras deliver it.
      y[(top + row) * FRAME_WIDTH + left + col] = 16 + Math.round((luma(mix(picture.rgba[i] ?? 0), mix(picture.rgba[i + 1] ?? 0), mix(picture.rgba[i + 2] ?? 0)) * 219) / 255);
    }
  }
  const chroma = new Uint8Array((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2).fill(128);
  const header = new TextEncoder().encode('FRAME\n');
  const frame = new Uint8Array(header.length + y.length + chroma.length);
  frame.set(header, 0);
  frame.set(y, header.length);
  frame.set(chroma, header.length + y.length);
  return frame;
}

/** Writes a fake-camera file showing a QR code of the text, or the given PNG picture. */
export async function writeQrY4m(source: Uint8Array | string, path: string): Promise<string> {
  const picture = typeof source === 'string' ? qrPicture(source) : pngPicture(source);
  const header = new TextEncoder().encode(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = frameOf(picture);
  const out = new Uint8Array(header.length + frame.length * FRAMES);
  out.set(header, 0);
  for (let i = 0; i < FRAMES; i += 1) out.set(frame, header.length + i * frame.length);
  await writeFile(path, out);
  return path;
}
