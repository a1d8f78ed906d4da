/*
 * Shows the user's picture, or initials in its place, and lets the user replace or remove it
 * through the client passed in. Opening fetches the address; an upload or a removal first asks the
 * connection gate, then calls the client, tells the parent and resets the image flags. Every state
 * change after an await depends on the `alive` ref, which the effect's cleanup turns off. Errors
 * of both actions meet in `showFailure`, where the connection gets the first say.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Focusable } from '../../platform/focusOnShow';
import type { AvatarSource } from '../../backend/files/pickers';
import { useI18n } from '../../i18n';
import type { FileHandle } from '../../platform/fileSystem.types';
import { PrimaryButton, SecondaryButton } from '../../ui/Button';
import { ErrorLine } from '../../ui/ErrorLine';
import { getInitials } from '../../ui/screenFunctions';
import { colors, fontSizes, fontWeights, lineHeights, radii, spacing } from '../../ui/theme';
import { messageOf } from '../../ui/errorFields';
import { OwnPhotoDialog } from './OwnPhotoDialog';

/** What the picture view calls: the own picture's address, its upload and removal, the picker. */
export type PictureClient = Readonly<{
  /**
   * An empty string counts as having no picture, and the view then shows initials.
   */
  fetchOwnPictureUrl(args: Readonly<{ apiUrl: string }>): Promise<string>;
  uploadOwnPicture(args: Readonly<{ apiUrl: string; file: FileHandle }>): Promise<void>;
  deleteOwnPicture(args: Readonly<{ apiUrl: string }>): Promise<unknown>;
  /**
   * Null means that nothing was chosen; `upload` then ends without an error.
   */
  pickAvatarImage(source: AvatarSource): Promise<FileHandle | null>;
}>;

/**
 * A false `gate()` stops an action before it touches the picker or the server. A true `report()`
 * means the error is taken care of, and the view shows no message for it.
 */
export type PictureGate = Readonly<{ gate(): boolean; report(error: unknown): boolean }>;

export type PictureViewProps = Readonly<{
  apiUrl: string;
  displayName: string;
  client: PictureClient;
  connection: PictureGate;
  /**
   * Called before the `alive` check in both actions, so the parent learns of the change even if
   * this view has closed meanwhile.
   */
  onPictureChanged: () => void;
  onClose: () => void;
  /** Given the view's first action, which takes the focus as the view opens. */
  firstRef?: (node: Focusable | null) => void;
}>;

/**
 * Width and height of the avatar; half of it, 48, as corner radius makes the circle.
 */
const AVATAR = 96;


/**
 * The profile picture: shown, replaced from the camera or the library, removed. Its address and
 * flags live only while this view is shown; a reply that comes after it went away is dropped.
 */
export function PictureView({ apiUrl, displayName, client, connection, onPictureChanged, onClose, firstRef }: PictureViewProps) {
  const { t } = useI18n();
  const [url, setUrl] = useState('');
  // True once the image itself has arrived, not just its address; enlarging and removing stay
  // locked until then.
  const [loaded, setLoaded] = useState(false);
  // Set when the image can't be loaded. The address is kept, but `pictureShown` turns false and
  // the initials take over.
  const [failed, setFailed] = useState(false);
  const [enlarged, setEnlarged] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [removing, setRemoving] = useState(false);
  const [error, setError] = useState('');
  // A ref, not state: code resuming after an await must see the present value, while a state
  // variable would be the one captured when the action began.
  const alive = useRef(true);

  useEffect(() => {
    // Needed because the effect runs again when `apiUrl` or `client` changes, after the cleanup
    // has set the ref to false; without this line all later replies would be dropped.
    alive.current = true;
    if (apiUrl) {
      client.fetchOwnPictureUrl({ apiUrl }).then(
        (address) => {
          // The type is checked at run time too, so a reply that isn't a string is treated as no
          // picture. A failed first fetch is ignored and leaves the initials.
          if (alive.current) setUrl(typeof address === 'string' ? address : '');
        },
        () => undefined,
      );
    }
    return () => {
      alive.current = false;
    };
  }, [apiUrl, client]);

  const showFailure = (failure: unknown) => {
    // The order matters: `report` runs even when the view has gone, so the connection still hears
    // of the failure; only the message on screen depends on `alive`.
    if (connection.report(failure) || !alive.current) return;
    setError(messageOf(failure) || t('errOperationFailed'));
  };

  const upload = async (source: AvatarSource) => {
    if (!connection.gate()) return;
    setError('');
    // Picking happens before `uploading` is set, so the busy labels appear only once there is a
    // file to send.
    let file: FileHandle | null;
    try {
      file = await client.pickAvatarImage(source);
    } catch (failure) {
      showFailure(failure);
      return;
    }
    if (!file || !alive.current) return;
    setUploading(true);
    try {
      await client.uploadOwnPicture({ apiUrl, file });
      // The upload returns nothing, so the address has to be asked for again.
      const address = await client.fetchOwnPictureUrl({ apiUrl });
      onPictureChanged();
      if (!alive.current) return;
      setUrl(address);
      // Locks removal and enlarging until the image reports that it has loaded; clearing `failed`
      // gives an image a new chance after an earlier one broke.
      setLoaded(false);
      setFailed(false);
    } catch (failure) {
      showFailure(failure);
    } finally {
      if (alive.current) setUploading(false);
    }
  };

  const remove = async () => {
    if (!connection.gate()) return;
    setError('');
    setRemoving(true);
    try {
      await client.deleteOwnPicture({ apiUrl });
      onPictureChanged();
      if (!alive.current) return;
      // An empty address makes `pictureShown` false, which brings back the initials and locks the
      // remove button.
      setUrl('');
      setLoaded(false);
      setFailed(false);
    } catch (failure) {
      showFailure(failure);
    } finally {
      if (alive.current) setRemoving(false);
    }
  };

  const pictureShown = url !== '' && !failed;
  // Either action disables all three picture buttons, while the close button is locked by an
  // upload only.
  const working = uploading || removing;
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {t('profilePictureTitle')}
      </Text>
      <Text style={styles.body}>{t('profilePictureDescription')}</Text>
      <View style={styles.row}>
        {pictureShown ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('profilePictureTitle')}
            accessibilityState={{ disabled: !loaded }}
            disabled={!loaded}
            onPress={() => setEnlarged(true)}
          >
            <Image
              source={{ uri: url }}
              style={styles.avatar}
              onLoad={() => setLoaded(true)}
              onError={() => setFailed(true)}
              accessibilityIgnoresInvertColors
              testID="own-picture"
            />
          </Pressable>
        ) : (
          <View style={[styles.avatar, styles.initials]} accessibilityLabel={displayName} accessibilityRole="image">
            <Text style={styles.letters}>{getInitials(displayName)}</Text>
          </View>
        )}
        <View style={styles.actions}>
          <PrimaryButton
            label={uploading ? t('applyingBusy') : t('takePicture')}
            accessibilityLabel={t('takePicture')}
            disabled={working}
            onPress={() => void upload('camera')}
            focusRef={firstRef}
          />
          <SecondaryButton label={uploading ? t('applyingBusy') : t('changePicture')} accessibilityLabel={t('changePicture')} disabled={working} onPress={() => void upload('library')} />
          <SecondaryButton
            tone="danger"
            label={removing ? t('applyingBusy') : t('removePicture')}
            accessibilityLabel={t('removePicture')}
            disabled={!(loaded && !failed && pictureShown) || working}
            onPress={() => void remove()}
          />
        </View>
      </View>
      <ErrorLine text={error} />
      <SecondaryButton label={t('closeAction')} disabled={uploading} onPress={onClose} />
      <OwnPhotoDialog open={enlarged} onClose={() => setEnlarged(false)} name={displayName} pictureUrl={pictureShown ? url : ''} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.md, padding: spacing.lg, borderRadius: radii.lg, borderWidth: 1, borderColor: colors.divider, backgroundColor: colors.surfaceMuted },
  title: { fontSize: fontSizes.lg, lineHeight: lineHeights.lg, fontWeight: fontWeights.bold, color: colors.text, textAlign: 'auto' },
  body: { fontSize: fontSizes.sm, lineHeight: lineHeights.sm, color: colors.textSecondary, textAlign: 'auto' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2, backgroundColor: colors.inactive },
  initials: { alignItems: 'center', justifyContent: 'center' },
  letters: { fontSize: fontSizes.display, fontWeight: fontWeights.bold, color: colors.textSecondary },
  actions: { flex: 1, gap: spacing.sm },
});
