/*
 * Exercises the toggle recorder against a scripted audio device, whose log shows which steps ran
 * and in what order. The shared setup gathers what the recorder tells the outside: screen
 * callbacks, changes of the recording flag and files handed over for deletion. The tests go from a
 * full recording through refusals and failing steps to overlapping toggles and discards.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScriptedAudioDevice } from '../../platform/audioRecorder.types';
import { fileAtPath } from '../../platform/fileSystem';
import type { FileHandle } from '../../platform/fileSystem.types';
import { createMicRecorder, type MicCallbacks } from './micRecorder';

function setup() {
  const device = createScriptedAudioDevice();
  const callbacks = { onRecorded: vi.fn(), onError: vi.fn() } satisfies MicCallbacks;
  const changes: boolean[] = [];
  const discarded: FileHandle[] = [];
  const mic = createMicRecorder(device, { callbacks: () => callbacks, onChange: (r) => changes.push(r), discardFile: async (f) => void discarded.push(f) });
  return { device, callbacks, mic, changes, discarded };
}

describe('the microphone recorder', () => {
  it('records once per two toggles with the high-quality preset', async () => {
    const { device, callbacks, mic, changes } = setup();
    const recording = fileAtPath('/tmp/recording.m4a');
    await mic.toggle();
    expect(mic.isRecording()).toBe(true);
    device.nextRecording = recording;
    await mic.toggle();
    expect(callbacks.onRecorded).toHaveBeenCalledTimes(1);
    expect(callbacks.onRecorded).toHaveBeenCalledWith(recording);
    expect(callbacks.onError).not.toHaveBeenCalled();
    expect(changes).toEqual([true, false]);
    // The recorder is made as soon as `createMicRecorder` runs, so its entry stands before the
    // permission request of the first toggle.
    expect(device.log).toEqual([
      'recorder:high',
      'permission',
      'mode:{"allowsRecording":true,"playsInSilentMode":true}',
      'prepare',
      'record',
      'stop',
    ]);
  });

  it('reports only "MIC_DENIED" when the microphone is refused', async () => {
    const { device, callbacks, mic } = setup();
    device.micGranted = false;
    await mic.toggle();
    expect(callbacks.onError.mock.calls).toEqual([['MIC_DENIED']]);
    expect(mic.isRecording()).toBe(false);
    expect(device.log).not.toContain('prepare');
  });

  // A permission request that rejects differs from one answered with a refusal: it lands in the
  // catch of `start` with the other three steps and gives "MIC_FAILED", not "MIC_DENIED".
  it.each(['permission', 'mode', 'prepare', 'record'] as const)('reports "MIC_FAILED" and stays idle when %s fails', async (step) => {
    const { device, callbacks, mic } = setup();
    device.failNext(step);
    await mic.toggle();
    expect(callbacks.onError.mock.calls).toEqual([['MIC_FAILED']]);
    expect(mic.isRecording()).toBe(false);
  });

  // `stop` turns a rejected stop into a null file, so both cases take the same branch. The
  // recording flag falls before the error is told.
  it.each([
    ['gives no file', (d: ReturnType<typeof createScriptedAudioDevice>) => void (d.nextRecording = null)],
    ['fails', (d: ReturnType<typeof createScriptedAudioDevice>) => d.failNext('stop')],
  ])('reports "MIC_FAILED" when the stop %s, and ends not recording', async (_case, arrange) => {
    const { device, callbacks, mic } = setup();
    await mic.toggle();
    arrange(device);
    await mic.toggle();
    expect(callbacks.onError.mock.calls).toEqual([['MIC_FAILED']]);
    expect(callbacks.onRecorded).not.toHaveBeenCalled();
    expect(mic.isRecording()).toBe(false);
  });

  it('ignores a toggle while the previous one is under way', async () => {
    const { device, mic } = setup();
    // The first call sets `busy` before it gives up control, so the second returns at once.
    // Without that guard both would see `recording` false and "record" would be logged twice.
    await Promise.all([mic.toggle(), mic.toggle()]);
    expect(mic.isRecording()).toBe(true);
    expect(device.log.filter((l) => l === 'record')).toHaveLength(1);
  });

  const recordingFile = () => fileAtPath('/tmp/recording.webm');
  // [case, recording before, a toggle still under way when the discard comes]
  it.each([
    ['while recording', true, false],
    ['while the start is under way', false, true],
    ['while a stop is under way', true, true],
  ])('discards %s: the microphone stops, the file is deleted and the screen hears nothing', async (_case, recordingBefore, toggling) => {
    const { device, callbacks, mic, changes, discarded } = setup();
    const file = recordingFile();
    device.nextRecording = file;
    if (recordingBefore) await mic.toggle();
    // Not awaited, so the discard overtakes the toggle, which holds epoch 0 while `discard` raises
    // it to 1. A start then completes silently and `discard` stops it; a stop sees 0 !== 1 and
    // deletes its own file, leaving `discard` nothing to do. Either way the log holds one "stop".
    if (toggling) void mic.toggle();
    await mic.discard();
    expect(mic.isRecording()).toBe(false);
    expect(device.log.filter((l) => l === 'stop')).toHaveLength(1);
    expect(discarded).toEqual([file]);
    expect(callbacks.onRecorded).not.toHaveBeenCalled();
    expect(callbacks.onError).not.toHaveBeenCalled();
    expect(changes.at(-1)).toBe(false);
  });

  it('records again normally after a discard, and a discard with nothing running does nothing', async () => {
    const { device, callbacks, mic, discarded } = setup();
    await mic.discard();
    expect(device.log).toEqual(['recorder:high']);
    await mic.toggle();
    // The device has no file to give yet, so this stop yields none and `discarded` stays empty.
    // The next toggles take the raised epoch as their own and report normally.
    await mic.discard();
    const file = recordingFile();
    await mic.toggle();
    device.nextRecording = file;
    await mic.toggle();
    expect(callbacks.onRecorded.mock.calls).toEqual([[file]]);
    expect(discarded).toEqual([]);
  });
});
