/*
 * Lists the account's further devices, registers new ones by name and removes them, while
 * connection codes count down. Each record is stored with the time its reply arrived, and each
 * render works out what is left from that time and the now state. A one-second timer moves now
 * while a connecting device is held and the sheet is open; a fresh reply moves it too. Registering
 * and deleting change the local list from their own replies instead of loading it again. They also
 * ask the connection gate first and let the connection report failures before showing a text of
 * their own.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { connection as appConnection, isConnectionError } from '../../backend/connection';
import { deleteDevice, listDevices, registerDevice, type DevicesClient } from '../../backend/rest/devices';
import { useI18n } from '../../i18n';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { Sheet } from '../../platform/Sheet';
import { Button } from '../../ui/Button';
import { DeleteIcon } from '../../ui/icons';
import { Banner } from '../../ui/Banner';
import { colors, fontSizes, fontWeights, fonts, radii, spacing } from '../../ui/theme';
import { formatCountdown, isConnecting, isDeviceShown, remainingSeconds, type ShownDevice } from './deviceRules';
import { failureMessage, type ConnectionGate } from './screenTypes';
import { SheetTitleRow } from './SheetTitleRow';

// These three texts stay in Italian in every language: the catalogue has no key for them.
const LIST_FAILED = 'Errore nel caricamento dei dispositivi.';
/**
 * Shown only when the failure itself carries no message.
 */
const REGISTER_FAILED = 'Errore durante la registrazione.';
const DELETE_FAILED = "Errore durante l'eliminazione.";

type DevicesModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  apiUrl: string | null | undefined;
  client?: DevicesClient;
  /**
   * gate() is asked before registering, deleting and the offline retry. When report() returns true
   * for a failure, no text is added next to the form or the list.
   */
  connection?: ConnectionGate;
  /** The clock of the countdown; the phone's unless a test passes another. */
  clock?: () => number;
}>;

/**
 * Must keep one identity, since client is a dependency of loadDevices and a new object on each
 * render would load the list without end.
 */
const APP_CLIENT: DevicesClient = Object.freeze({ listDevices, registerDevice, deleteDevice });
/**
 * A module-level function for the same reason: both the load and the timer depend on clock. Date
 * is looked up at each call, so a clock faked later is still the one read.
 */
const systemClock = () => Date.now();

/** The further devices of the account, their connection codes counting down, and registration. */
export function DevicesModal({ open, onClose, apiUrl, client = APP_CLIENT, connection = appConnection, clock = systemClock }: DevicesModalProps) {
  const { t } = useI18n();
  // Holds each record received, including those whose code has run out; hiding happens when
  // rendering.
  const [devices, setDevices] = useState<readonly ShownDevice[]>([]);
  // clock is passed without being called, so React runs it once for the first value and not on
  // each render.
  const [now, setNow] = useState(clock);
  const [loading, setLoading] = useState(false);
  const [listError, setListError] = useState('');
  const [offline, setOffline] = useState(false);
  const [name, setName] = useState('');
  const [registering, setRegistering] = useState(false);
  const [registerError, setRegisterError] = useState('');
  // The id of the device being removed; its button is disabled and dimmed meanwhile.
  const [deleting, setDeleting] = useState<string | null>(null);

  // Failures end in state instead of being thrown, so the effect and the buttons can start it
  // without waiting for it. Without a URL it returns before the loading text appears.
  const loadDevices = useCallback(async () => {
    if (!apiUrl) return;
    setLoading(true);
    setListError('');
    try {
      const reply = await client.listDevices({ apiUrl });
      // Read after the reply, so the time the request took is not counted against the codes. One
      // value serves the whole list, which makes its countdowns start together.
      const receivedAt = clock();
      setOffline(false);
      // A reply without an array of devices is treated as an empty list.
      setDevices((Array.isArray(reply?.devices) ? reply.devices : []).map((d) => ({ ...d, receivedAt })));
      // now stands still while no timer runs, so it can be much older than this reply. Moving it
      // here makes the first countdown start from the full time.
      setNow(receivedAt);
    } catch (error) {
      // Being offline has its own banner with a retry; other failures show their message, or the
      // fixed text when they have none.
      if (isConnectionError(error)) setOffline(true);
      else setListError(failureMessage(error) || LIST_FAILED);
    } finally {
      setLoading(false);
    }
  }, [apiUrl, client, clock]);

  // Each opening starts with an empty form and a fresh list. It also runs when loadDevices
  // changes, so a new URL while the sheet is open reloads the devices and clears the typed name.
  useEffect(() => {
    if (!open) return;
    setName('');
    setRegisterError('');
    setListError('');
    void loadDevices();
  }, [open, loadDevices]);

  // A boolean rather than the list itself, so the interval below is not restarted each time a
  // device is added or removed while another is still connecting.
  const anyConnecting = devices.some(isConnecting);
  useEffect(() => {
    if (!open || !anyConnecting) return;
    // Reads the clock instead of adding a second, so late or skipped ticks do not make the
    // countdown drift.
    const timer = setInterval(() => setNow(clock()), 1000);
    // Closing the sheet, unmounting it or losing the last connecting device stops the timer.
    return () => clearInterval(timer);
  }, [open, anyConnecting, clock]);

  // The button, the guard below and the request all use this form: "  Kitchen tablet " is sent as
  // "Kitchen tablet", and a name of spaces counts as no name.
  const trimmed = name.trim();
  const handleStartConnection = async () => {
    // Repeats the checks of the button because the keyboard's submit key calls this directly,
    // without passing through the disabled state.
    if (!trimmed || !apiUrl || registering) return;
    // Asked only after the input checks, so an empty name does not bring the connection into play.
    if (!connection.gate()) return;
    setRegistering(true);
    setRegisterError('');
    try {
      const reply = await client.registerDevice({ apiUrl, name: trimmed });
      const receivedAt = clock();
      // A reply without its record adds nothing; the next list shows what the backend holds.
      if (reply?.device && typeof reply.device === 'object') {
        // Built from the current list, since a load or a deletion may have changed it while the
        // request was running.
        setDevices((list) => [...list, { ...reply.device, receivedAt }]);
        // Without this, a first connecting device would be measured against an old now until the
        // first tick, a second later.
        setNow(receivedAt);
      }
      // Reached only on success; after a failure the name stays in the field for another try.
      setName('');
    } catch (error) {
      if (!connection.report(error)) setRegisterError(failureMessage(error) || REGISTER_FAILED);
    } finally {
      setRegistering(false);
    }
  };

  // The row stays until the backend has confirmed, so a failed deletion needs nothing put back.
  // The list is not loaded again afterwards.
  const handleDelete = async (id: string) => {
    if (!apiUrl || !connection.gate()) return;
    setDeleting(id);
    try {
      await client.deleteDevice({ apiUrl, deviceId: id });
      setDevices((list) => list.filter((d) => d.id !== id));
    } catch (error) {
      // Shares the banner below the list with load errors, so the next load clears it.
      if (!connection.report(error)) setListError(failureMessage(error) || DELETE_FAILED);
    } finally {
      setDeleting(null);
    }
  };

  // Worked out again on each tick, which is how a device leaves the sheet when its code reaches
  // zero without any request. The empty text depends on this list, not on the stored one.
  const visible = devices.filter((d) => isDeviceShown(d, now));

  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={t('devicesTitle')}>
      <SheetTitleRow title={t('devicesTitle')} onClose={onClose} />
      <KeyboardAwareScroll contentContainerStyle={styles.body} testID="devices-sheet">
        {loading ? (
          <Text style={styles.muted}>{t('loading')}</Text>
        ) : visible.length === 0 ? (
          <Text style={styles.muted}>{t('noDevices')}</Text>
        ) : (
          visible.map((device) => {
            // Null means there is no time to show; the code is then drawn without its countdown.
            const left = remainingSeconds(device, now);
            // Anything other than 'connected' gets the connecting badge, so an unexpected status
            // is not shown as connected. The code line above the badge relies on isConnecting
            // instead.
            const connecting = device.status !== 'connected';
            return (
              <View key={device.id} style={styles.row}>
                <View style={styles.info}>
                  <Text style={styles.name} numberOfLines={1}>
                    {device.name}
                  </Text>
                  {isConnecting(device) && device.code ? (
                    <View style={styles.codeLine}>
                      <Text style={styles.codeLabel}>{t('deviceCodeLabel')}</Text>
                      <Text selectable style={styles.code}>
                        {device.code}
                      </Text>
                      {left !== null ? <Text style={styles.expires}>{t('deviceCodeExpiresIn', { time: formatCountdown(left) })}</Text> : null}
                    </View>
                  ) : null}
                  <View style={styles.badge}>
                    <View style={[styles.dot, connecting ? styles.dotConnecting : styles.dotConnected]} />
                    <Text style={styles.badgeText}>{t(connecting ? 'deviceStatusConnecting' : 'deviceStatusConnected')}</Text>
                  </View>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={t('deleteDevice')}
                  accessibilityState={{ disabled: deleting === device.id }}
                  disabled={deleting === device.id}
                  onPress={() => void handleDelete(device.id)}
                  style={({ pressed }) => [styles.delete, (pressed || deleting === device.id) && styles.faded]}
                >
                  <DeleteIcon size={22} color={colors.danger} />
                </Pressable>
              </View>
            );
          })
        )}
        {listError ? <Banner tone="danger" announce text={listError} /> : null}
        {offline && !loading ? (
          <View style={styles.offline}>
            <Text style={styles.offlineTitle}>{t('offlineTitle')}</Text>
            <Button
              size="compact"
              tone="primary"
              label={t('offlineRetry')}
              onPress={() => {
                // A refusing gate starts no load, so the offline box stays as it is.
                if (connection.gate()) void loadDevices();
              }}
            />
          </View>
        ) : null}
        <View style={styles.section}>
          <Text accessibilityRole="header" style={styles.sectionTitle}>
            {t('addDeviceSection')}
          </Text>
          <Text style={styles.label}>{t('deviceNameLabel')}</Text>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder={t('deviceNamePlaceholder')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('deviceNameLabel')}
            editable={!registering}
            returnKeyType="done"
            onSubmitEditing={() => void handleStartConnection()}
            style={styles.input}
          />
          {registerError ? <Banner tone="danger" announce text={registerError} /> : null}
          <Button
            size="small"
            tone="primary"
            label={registering ? t('loading') : t('startConnection')}
            accessibilityLabel={t('startConnection')}
            disabled={!trimmed || registering || !apiUrl}
            onPress={() => void handleStartConnection()}
          />
        </View>
        <View style={styles.footer}>
          <Button size="small" tone="plain" label={t('refreshDevices')} disabled={loading} onPress={() => void loadDevices()} style={styles.footerButton} />
          <Button size="small" tone="muted" label={t('closeAction')} onPress={onClose} style={styles.footerButton} />
        </View>
      </KeyboardAwareScroll>
    </Sheet>
  );
}

/**
 * The delete button is 44 wide and high around an icon of 22, so the area to press is larger than
 * what is drawn. The badge dot is round because its radius of 4 is half its size of 8.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  muted: { fontSize: fontSizes.sm, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  info: { flex: 1, gap: spacing.xs, minWidth: 0 },
  name: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  codeLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  codeLabel: { fontSize: fontSizes.sm, color: colors.textSecondary },
  code: {
    fontFamily: fonts.mono,
    fontSize: fontSizes.sm,
    color: colors.text,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
  },
  expires: { fontSize: fontSizes.xs, color: colors.textMuted },
  badge: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: spacing.xs, paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs, borderRadius: radii.pill, backgroundColor: colors.surfaceMuted },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotConnected: { backgroundColor: colors.green },
  dotConnecting: { backgroundColor: colors.warning },
  badgeText: { fontSize: fontSizes.xs, color: colors.textSecondary, fontWeight: fontWeights.medium },
  delete: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  faded: { opacity: 0.5 },
  offline: { alignItems: 'center', gap: spacing.sm, padding: spacing.md, borderRadius: radii.md, backgroundColor: colors.warningSoft },
  offlineTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  section: { gap: spacing.sm, marginTop: spacing.md },
  sectionTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text },
  label: { fontSize: fontSizes.sm, color: colors.textSecondary },
  input: {
    minHeight: 42,
    borderWidth: 1,
    borderColor: colors.primaryBorder,
    borderRadius: radii.md,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    fontSize: fontSizes.md,
    color: colors.text,
  },
  footer: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  footerButton: { flex: 1 },
});
