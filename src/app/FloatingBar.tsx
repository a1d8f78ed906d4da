/*
 * Draws a floating row of icon buttons near the bottom of the home screen and reports presses to
 * its owner. It keeps no state: the props decide whether the admin button and the contacts dot
 * appear, and a press does nothing but call the matching callback. The buttons share one small
 * component that gives them the same size and a spoken name.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useI18n } from '../i18n/index';
import { ContactsIcon, CrownIcon, FilesIcon, InfoIcon, KeyIcon } from '../ui/icons/index';
import { colors, radii, shadows, spacing } from '../ui/theme';

export type FloatingBarProps = Readonly<{
  isAdmin: boolean;
  /**
   * Shows a dot on the contacts icon; it carries no number and is not part of the button's spoken
   * name.
   */
  contactsDot: boolean;
  onOpenFiles: () => void;
  onOpenContacts: () => void;
  onOpenAdmin: () => void;
  onOpenKeys: () => void;
  onOpenAbout: () => void;
}>;

/** The signed-in home screen's bar over the bottom of the screen, 16 units from its edges. */
export const FLOATING_BAR_INSET = 16;

/**
 * Without the admin button four buttons remain, and space-around spreads them over the same width.
 */
export function FloatingBar(props: FloatingBarProps) {
  const { t } = useI18n();
  const iconColor = colors.text;
  return (
    <View style={styles.bar}>
      <BarButton label={t('filesModalTitle')} onPress={props.onOpenFiles}>
        <FilesIcon size={24} color={iconColor} />
      </BarButton>
      <BarButton label={t('contactsTitle')} onPress={props.onOpenContacts}>
        <ContactsIcon size={24} color={iconColor} />
        {props.contactsDot ? <View style={styles.dot} /> : null}
      </BarButton>
      {props.isAdmin ? (
        <BarButton label="Admin" onPress={props.onOpenAdmin}>
          <CrownIcon size={24} color={iconColor} />
        </BarButton>
      ) : null}
      <BarButton label={t('keysTitle')} onPress={props.onOpenKeys}>
        <KeyIcon size={24} color={iconColor} />
      </BarButton>
      <BarButton label={t('aboutTitle')} onPress={props.onOpenAbout}>
        <InfoIcon size={24} color={iconColor} />
      </BarButton>
    </View>
  );
}

/**
 * The label is not drawn, so it is the only name a screen reader gets for the icon. With hitSlop 4
 * the 48 by 44 button takes touches over 56 by 52.
 */
function BarButton({ label, onPress, children }: Readonly<{ label: string; onPress: () => void; children: ReactNode }>) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button} hitSlop={4}>
      {children}
    </Pressable>
  );
}

/**
 * The bar is positioned absolutely and takes no layout room, so scrolling content under it needs
 * its own space at the end.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: FLOATING_BAR_INSET,
    right: FLOATING_BAR_INSET,
    bottom: FLOATING_BAR_INSET,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.pill,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    ...shadows.bar,
  },
  button: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: {
    position: 'absolute',
    top: spacing.sm,
    right: spacing.md - spacing.xxs,
    width: 9,
    height: 9,
    borderRadius: radii.pill,
    backgroundColor: colors.danger,
  },
});
