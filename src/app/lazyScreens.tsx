import { lazy, Suspense, useRef, type ComponentProps, type ComponentType, type JSX } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useI18n } from '../i18n/index';
import { colors } from '../ui/theme';

// The screens and dialogs the landing screen does not show. The browser build fetches each when it is
// first drawn; Metro bundles the imports inline, so on the phone they are at hand at once.

// A screen's place shows the platform's indicator while its code is on its way.
function ScreenWait() {
  const { t } = useI18n();
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t('startupSearching')} />
    </View>
  );
}

/**
 * A component fetched when first drawn, behind its own boundary: a screen shows the indicator meanwhile, a
 * dialog or bar nothing (a closed dialog shows nothing either), and no wait ever blanks its neighbours.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>, wait: 'screen' | 'none') {
  const Lazy = lazy(async () => ({ default: await load() }));
  const fallback = wait === 'screen' ? <ScreenWait /> : null;
  return function Later(props: P): JSX.Element {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  };
}

/** A dialog or sheet fetched when first opened, and kept from then on like any other. */
function laterOnceOpen<P extends Readonly<{ open: boolean }>>(load: () => Promise<ComponentType<P>>) {
  const Later = later(load, 'none');
  return function OnceOpen(props: P): JSX.Element | null {
    const opened = useRef(false);
    if (props.open) opened.current = true;
    return opened.current ? <Later {...props} /> : null;
  };
}

export const HomeHeader = later(() => import('./HomeHeader').then((m) => m.HomeHeader), 'none');
export const FloatingBar = later(() => import('./FloatingBar').then((m) => m.FloatingBar), 'none');
export const PanelsBlock = later(() => import('../screens/workspace/PanelsBlock').then((m) => m.PanelsBlock), 'screen');
export const ChatListScreen = later(() => import('../screens/conversation/ChatListScreen').then((m) => m.ChatListScreen), 'screen');
export const ChatScreen = later(() => import('../screens/conversation/ChatScreen').then((m) => m.ChatScreen), 'screen');
export const AuthScreen = laterOnceOpen(() => import('../screens/entry/AuthScreen').then((m) => m.AuthScreen));
export const AboutModal = laterOnceOpen(() => import('../screens/entry/AboutModal').then((m) => m.AboutModal));
export const AdminModal = laterOnceOpen(() => import('../screens/conversation/AdminModal').then((m) => m.AdminModal));
export const ContactsModal = laterOnceOpen(() => import('../screens/conversation/ContactsModal').then((m) => m.ContactsModal));
export const DevicesModal = laterOnceOpen(() => import('../screens/conversation/DevicesModal').then((m) => m.DevicesModal));
export const AttachSourceModal = laterOnceOpen(() => import('../screens/conversation/AttachSourceModal').then((m) => m.AttachSourceModal));
export const FilesModal = laterOnceOpen(() => import('../screens/conversation/FilesModal').then((m) => m.FilesModal));
export const DeletionModal = laterOnceOpen(() => import('../screens/security/DeletionModal').then((m) => m.DeletionModal));
export const SessionModal = laterOnceOpen(() => import('../screens/security/SessionModal').then((m) => m.SessionModal));
export const VaultModal = later(() => import('../screens/security/VaultModal').then((m) => m.VaultModal), 'none');
export const IdentityModal = later(() => import('../screens/security/IdentityModal').then((m) => m.IdentityModal), 'none');
export const KeysModal = laterOnceOpen(() => import('../screens/security/KeysModal').then((m) => m.KeysModal));

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
