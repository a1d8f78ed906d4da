/*
 * Shows the public like count over a heart and adds a like when the button on top is pressed. On
 * mount, and again on each 'back' event of the connection, it reads the count with loadLikes; a
 * press goes through connection.gate() to postLike, whose returned count replaces the shown one. A
 * failed read is silent, while a failed post goes to connection.report.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { connection as appConnection } from '../../backend/connection';
import { identityClient } from '../../backend/auth/identity';
import { useI18n } from '../../i18n/index';
import { colors, fontSizes, fontWeights, spacing } from '../../ui/theme';
import { loadLikes, postLike, type LikeDeps } from './likes';

const HEART = '\u2764\uFE0F';

/**
 * Built once at module level because deps is an effect dependency: a new object on each render
 * would resubscribe and read the count again every time.
 */
const APP_DEPS: LikeDeps = Object.freeze({
  connection: appConnection,
  readIdToken: async () => (await identityClient.readSession()).idToken,
});

export type LikeProps = Readonly<{
  apiUrl: string;
  /** The connection manager and token reader; the application's own unless a test passes others. */
  deps?: LikeDeps;
}>;

/** The heart with the public like count written over it. */
export function Like({ apiUrl, deps = APP_DEPS }: LikeProps) {
  const { t } = useI18n();
  const base = (apiUrl ?? '').replace(/\/$/, '');
  const [count, setCount] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const { connection } = deps;

  useEffect(() => {
    if (!base) return undefined;
    let alive = true;
    const load = () => {
      loadLikes(deps, base)
        .then((likes) => {
          // A null count means a reply outside 200-299, so the last count stays; alive stops a
          // late reply from an effect already cleaned up.
          if (alive && likes !== null) setCount(likes);
        })
        .catch(() => undefined);
    };
    load();
    const unsubscribe = connection.subscribe((event) => {
      if (event.type === 'back') load();
    });
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [base, deps, connection]);

  const handleLike = async () => {
    // The ref is read, not busy, because two presses before the next render would both see the old
    // state value.
    if (busyRef.current || !base) return;
    if (!connection.gate()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      setCount(await postLike(deps, base));
    } catch (error) {
      connection.report(error);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const disabled = busy || !base;
  // The heart and count are drawn under the button: its spoken name is the action alone.
  return (
    <View style={[styles.button, disabled && styles.dimmed]}>
      <Text style={styles.heart}>{HEART}</Text>
      <View style={styles.countLayer} pointerEvents="none">
        <Text style={styles.count} numberOfLines={1} testID="like-count">
          {count}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('leaveLikeAria')}
        accessibilityState={{ disabled, busy }}
        disabled={disabled}
        onPress={() => void handleLike()}
        style={styles.press}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center', marginHorizontal: spacing.xs },
  dimmed: { opacity: 0.5 },
  heart: { fontSize: 30, lineHeight: 36 },
  press: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  countLayer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  count: { color: colors.white, fontSize: fontSizes.xs, fontWeight: fontWeights.bold },
});
