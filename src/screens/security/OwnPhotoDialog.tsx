import { useI18n } from '../../i18n';
import { PeerPhotoDialog } from '../../ui/PeerPhotoDialog';

export type OwnPhotoDialogProps = Readonly<{ open: boolean; onClose: () => void; name: string; pictureUrl: string }>;

/** The own picture at a larger size, with the name under it; a tap outside or back closes it. */
export function OwnPhotoDialog({ open, onClose, name, pictureUrl }: OwnPhotoDialogProps) {
  const { t } = useI18n();
  const title = t('profilePictureTitle');
  return (
    <PeerPhotoDialog
      open={open}
      onClose={onClose}
      name={name}
      pictureUrl={pictureUrl === '' ? null : pictureUrl}
      tone="grey"
      round
      accessibilityLabel={title}
      spoken={{ picture: title, initials: name }}
    />
  );
}
