import { StyleSheet } from 'react-native';
import { I18nProvider, useI18n } from '../i18n/index';
import { AlertHost } from '../platform/alerts';
import { KeyboardProvider } from '../platform/keyboard';
import { SafeAreaProvider, SafeAreaView } from '../platform/safeArea';
import { ShareHost } from '../platform/share';
import { AppStatusBar } from '../platform/StatusBar';
import { colors } from '../ui/theme';
import { Root } from './Root';

/** The application's root: the providers every screen needs around the one main screen. */
export function App() {
  return (
    <KeyboardProvider>
      <SafeAreaProvider>
        <SafeAreaView style={styles.screen} testID="qv-root">
          <I18nProvider>
            <Root />
            <PlatformHosts />
          </I18nProvider>
          <AppStatusBar style="auto" />
        </SafeAreaView>
      </SafeAreaProvider>
    </KeyboardProvider>
  );
}

// The device's own overlays (alerts, the share sheet where the browser has none) draw above every screen.
function PlatformHosts() {
  const { t } = useI18n();
  return (
    <>
      <ShareHost labels={{ title: t('share'), copy: t('copy'), close: t('close') }} />
      <AlertHost />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
