/*
 * Drives createFilePickers with scripted pickers instead of the system dialogs. The tests queue
 * answers or switch a permission off, call one of the pickers, then check the file that comes
 * back, the error thrown, or the recorded launch options.
 */
import { describe, expect, it } from 'vitest';
import { fileAtPath } from '../../platform/fileSystem';
import { createScriptedPickers } from '../../platform/pickers.types';
import { createFilePickers } from './pickers';

/**
 * The path need not exist, because the tests compare names and never read the content.
 */
const file = (name: string) => fileAtPath(`/nowhere/${name}`);

describe('file pickers', () => {
  // The cancel row carries a file: `canceled` is tested before the assets, so that file must not
  // come out. The other rows cover both shapes of `assets`, list and bare file, and the two ways
  // of holding nothing.
  it.each([
    ['a list of files', { canceled: false, assets: [file('a.pdf'), file('b.pdf')] }, 'a.pdf'],
    ['a single file', { canceled: false, assets: file('c.txt') }, 'c.txt'],
    ['a cancel', { canceled: true, assets: [file('x')] }, null],
    ['an empty list', { canceled: false, assets: [] }, null],
    ['no assets', { canceled: false, assets: null }, null],
  ])('pickLocalFile with %s', async (_name, answer, expected) => {
    const scripted = createScriptedPickers();
    scripted.answers.documents.push(answer);
    const picked = await createFilePickers(scripted).pickLocalFile();
    expect(picked?.name ?? null).toBe(expected);
  });

  it('captures a still photo at quality 0.8 after the camera permission', async () => {
    const scripted = createScriptedPickers();
    scripted.answers.camera.push({ canceled: false, assets: [file('photo.jpg')] });
    const pickers = createFilePickers(scripted);
    expect((await pickers.captureFileFromCamera())?.name).toBe('photo.jpg');
    // One answer was queued and the first capture used it up, so the second gives null.
    expect(await pickers.captureFileFromCamera()).toBeNull();
    expect(scripted.calls[0]).toEqual({ kind: 'camera', options: { mediaTypes: 'images', quality: 0.8 } });
  });

  it.each([
    ['camera', 'camera', 'CAMERA_PERMISSION_DENIED'],
    ['library', 'library', 'MEDIA_LIBRARY_PERMISSION_DENIED'],
  ] as const)('pickAvatarImage from the %s asks for a square at quality 0.5 and refuses without permission', async (source, kind, denied) => {
    const scripted = createScriptedPickers();
    scripted.answers[kind].push({ canceled: false, assets: [file('me.jpg')] });
    const pickers = createFilePickers(scripted);
    expect((await pickers.pickAvatarImage(source))?.name).toBe('me.jpg');
    expect(scripted.calls).toEqual([{ kind, options: { mediaTypes: 'images', allowsEditing: true, aspect: [1, 1], quality: 0.5 } }]);
    // Permission is asked for on every call, so withdrawing it after a successful pick must stop
    // the next one.
    scripted.permissions[kind] = false;
    await expect(pickers.pickAvatarImage(source)).rejects.toThrow(denied);
    // Still one call: the refusal is thrown before the picker is launched.
    expect(scripted.calls).toHaveLength(1);
  });

  it('pickAvatarImage defaults to the library', async () => {
    const scripted = createScriptedPickers();
    await createFilePickers(scripted).pickAvatarImage();
    expect(scripted.calls.map((c) => c.kind)).toEqual(['library']);
  });

  it('refuses the camera capture without the camera permission', async () => {
    const scripted = createScriptedPickers();
    scripted.permissions.camera = false;
    await expect(createFilePickers(scripted).captureFileFromCamera()).rejects.toThrow('CAMERA_PERMISSION_DENIED');
  });
});
