/*
 * Shows a play or pause button, a progress bar and the elapsed and total time for one audio file.
 * An effect creates a player for the file and copies what it reports into React state, and the
 * drawing reads only that state. A press therefore just asks the player to start or pause, and the
 * glyph changes when the player reports it.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { createAudioPlayer, type AudioPlayer, type AudioPlayerState } from '../../platform/audioPlayer';
import type { FileHandle } from '../../platform/fileSystem.types';
import { colors, fontSizes, layout, radii, spacing } from '../../ui/theme';
import { formatPlayTime, playProgress } from './panelRules';

const IDLE: AudioPlayerState = Object.freeze({ playing: false, positionSec: 0, durationSec: 0 });

/** Plays an audio file of a panel; the player goes when the file changes or the chip does. */
export function AudioMiniPlayer({ file }: Readonly<{ file: FileHandle }>) {
  const [player, setPlayer] = useState<AudioPlayer | null>(null);
  const [state, setState] = useState<AudioPlayerState>(IDLE);
  // The effect depends on the handle object and not on its uri, so a new handle for the same file
  // also replaces the player and playback starts over.
  useEffect(() => {
    const next = createAudioPlayer(file.uri);
    setPlayer(next);
    // Without this first read the chip would keep the previous file's position until the new
    // player reports.
    setState(next.getState());
    const off = next.subscribe(setState);
    return () => {
      // Unsubscribing comes first, so nothing reported during destroy reaches setState.
      off();
      next.destroy();
    };
  }, [file]);

  const toggle = () => {
    // The player is created after the first drawing, and a press before that does nothing.
    if (!player) return;
    if (state.playing) player.pause();
    else player.play().catch(() => undefined);
  };
  // Used as a fraction: 0.25 becomes a bar width of 25%.
  const progress = playProgress(state.positionSec, state.durationSec);
  const name = file.name ?? '';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={toggle}
        style={({ pressed }) => [styles.play, pressed && styles.pressed]}
      >
        <Text style={styles.glyph}>{state.playing ? '⏸' : '▶'}</Text>
      </Pressable>
      <View style={styles.middle}>
        <View style={styles.track}>
          <View style={[styles.progress, { width: `${progress * 100}%` }]} />
        </View>
        <Text style={styles.time}>{`${formatPlayTime(state.positionSec)} / ${formatPlayTime(state.durationSec)}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  play: {
    width: layout.touchTarget,
    height: layout.touchTarget,
    borderRadius: radii.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  glyph: { color: colors.onPrimary, fontSize: fontSizes.md },
  middle: { flex: 1, gap: spacing.xs },
  track: { height: 4, borderRadius: radii.pill, backgroundColor: colors.divider, overflow: 'hidden' },
  progress: { height: 4, backgroundColor: colors.primary },
  time: { fontSize: fontSizes.xs, color: colors.textSecondary },
});
