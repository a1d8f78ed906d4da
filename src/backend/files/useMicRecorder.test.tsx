// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createScriptedAudioDevice } from '../../platform/audioRecorder.types';
import { fileAtPath } from '../../platform/fileSystem';
import { createUseMicRecorder } from './useMicRecorder';

describe('useMicRecorder', () => {
  it('shows `recording` while recording and hands the file to the latest onRecorded', async () => {
    const device = createScriptedAudioDevice();
    const useMicRecorder = createUseMicRecorder(device);
    const early = vi.fn();
    const late = vi.fn();
    const { result, rerender } = renderHook((props: { onRecorded: typeof early }) => useMicRecorder(props), {
      initialProps: { onRecorded: early },
    });
    expect(result.current.recording).toBe(false);
    // toggle changes React state, so it is awaited inside act before `recording` is read again.
    await act(() => result.current.toggle());
    expect(result.current.recording).toBe(true);
    // The callback changes in mid-recording. The recorder was made at the first render but reads
    // the callbacks through a ref, so the file must go to `late`, not to `early`.
    rerender({ onRecorded: late });
    device.nextRecording = fileAtPath('/tmp/voice.m4a');
    await act(() => result.current.toggle());
    expect(result.current.recording).toBe(false);
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
    // One entry for the whole start, rerender and stop: the rerender did not make another
    // recorder.
    expect(device.log.filter((l) => l.startsWith('recorder:'))).toEqual(['recorder:high']);
  });
});
