/*
 * Draws the address book sheet and keeps its lists in step with the backend. Opening it, a retry
 * or a finished row operation leads to reloadContacts, which replaces the contact list and, for an
 * admin, the peer list. During render those entries are split by status into the main section, the
 * received invitations and the sent ones. Row actions go through runRowOp or handleVerify, while
 * inviting and accepting are left to useInvitations, which is handed the same reload, banner and
 * busy setters. One banner and one busy row are therefore shared by the whole sheet.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { connection as appConnection, isConnectionError } from '../../backend/connection';
import { fetchPeers, searchContacts, type ChatClient } from '../../backend/rest/chatClient';
import { useI18n } from '../../i18n';
import { KeyboardAwareScroll } from '../../platform/keyboard';
import { Sheet } from '../../platform/Sheet';
import type { IdentityStatus, VaultService } from '../../vault';
import { Button } from '../../ui/Button';
import { compareUsersByName } from '../../ui/compareUsersByName';
import { Banner } from '../../ui/Banner';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../ui/theme';
import { vaultErrorText } from '../../ui/vaultHooks';
import { contactEntries, peerEntries, pictureOf, type ContactEntry } from './contactEntries';
import { PeerPhotoDialog } from '../../ui/PeerPhotoDialog';
import { ContactRow, type ContactRowActions } from './ContactRow';
import { Dialog } from './Dialog';
import { AcceptDialog, InviteWarningDialog } from './InvitationDialogs';
import { ReceivedRow, SentRow } from './InvitationLists';
import type { InviteKey } from './inviteRules';
import { InviteSection } from './InviteSection';
import { ReadinessNotice } from './ReadinessNotice';
import type { ConnectionGate } from './screenTypes';
import { SheetTitleRow } from './SheetTitleRow';
import { useInvitations } from './useInvitations';
import { VerifyEmojiGrid } from './VerifyEmojiGrid';

/**
 * Narrows the vault to the seven methods needed here, so a caller can pass a small object in its
 * place. prepareInvite and prepareAccept are not called in this component; they are in the type
 * because the service is handed on to useInvitations.
 */
export type ContactsService = Pick<
  VaultService,
  'loadContacts' | 'verificationCode' | 'disconnectContact' | 'removeContact' | 'rejectInvite' | 'prepareInvite' | 'prepareAccept'
>;

type ContactsModalProps = Readonly<{
  open: boolean;
  onClose: () => void;
  /**
   * Without a URL reloadContacts returns before asking anything, and the opening effect does not
   * start a load.
   */
  apiUrl: string | null | undefined;
  isAdmin: boolean;
  /**
   * May be missing; row operations then do nothing and a reload leaves the lists as they are.
   */
  service: ContactsService | null | undefined;
  keys?: readonly InviteKey[];
  activeKeyId?: string | null;
  /**
   * When false, the readiness notice appears above the contacts, and the invite section and
   * received rows are told so too.
   */
  identityReady: boolean;
  identity: IdentityStatus | string;
  identityPhoneLabel: string;
  hasDeposit: boolean;
  onOpenVault: () => void;
  onOpenIdentity: () => void;
  onStartChat: (entry: ContactEntry) => void;
  contactPictures?: Readonly<Record<string, string>>;
  /** The peers and search client; the application's own unless a test passes another. */
  client?: Pick<ChatClient, 'fetchPeers' | 'searchContacts'>;
  connection?: ConnectionGate;
}>;

/**
 * Kept at module level because client is a dependency of reloadContacts. An object built in the
 * parameter default would be new on each render, giving a new callback and running the load effect
 * again and again.
 */
const APP_CLIENT = Object.freeze({ fetchPeers, searchContacts });
const NO_KEYS: readonly InviteKey[] = Object.freeze([]);
/**
 * A shared empty value, so a caller that passes no pictures gets the same object on each render.
 */
const NO_PICTURES: Readonly<Record<string, string>> = Object.freeze({});

/** The address book: contacts, the invite section, received and sent invitations. */
export function ContactsModal({
  open,
  onClose,
  apiUrl,
  isAdmin,
  service,
  keys = NO_KEYS,
  activeKeyId = null,
  identityReady,
  identity,
  identityPhoneLabel,
  hasDeposit,
  onOpenVault,
  onOpenIdentity,
  onStartChat,
  contactPictures = NO_PICTURES,
  client = APP_CLIENT,
  connection = appConnection,
}: ContactsModalProps) {
  const { t } = useI18n();
  const [contacts, setContacts] = useState<readonly ContactEntry[]>([]);
  const [peers, setPeers] = useState<readonly ContactEntry[]>([]);
  // Covers the load at opening and retryLoad. The reload after a row operation leaves it alone, so
  // the rows stay visible with only one of them marked busy.
  const [loading, setLoading] = useState(false);
  const [banner, setBanner] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  // The sub of the entry being worked on. Each list compares its own entries with it, so a sub
  // that appears in two lists is marked in both.
  const [busyRow, setBusyRow] = useState<string | null>(null);
  const [photo, setPhoto] = useState<Readonly<{ name: string; pictureUrl: string }> | null>(null);
  // Null means the dialog is closed. Its children are still built on each render, which is why
  // they read this value with optional chaining.
  const [verification, setVerification] = useState<Readonly<{ name: string; code: string }> | null>(null);

  // Each opening starts on "…" and without an old banner, before the sheet is first drawn.
  const [wasOpen, setWasOpen] = useState(open);
  // State is set during render, so React renders again at once instead of showing the old content
  // first. wasOpen has to be updated in the same branch, otherwise the condition would stay true
  // and the render would loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setLoading(true);
      setBanner(null);
    }
  }

  // Fetches first and stores afterwards, so a failure leaves the previous lists untouched. It lets
  // errors through on purpose: the opening effect, retryLoad and runRowOp each decide how to show
  // them.
  const reloadContacts = useCallback(async () => {
    if (!apiUrl || !service) return;
    // Both requests run side by side and both must succeed; if the peers fail, the new contacts
    // are not stored either. A caller who is not an admin gets null in place of the peers, without
    // a request.
    const [summaries, peerList] = await Promise.all([service.loadContacts(), isAdmin ? client.fetchPeers({ apiUrl }) : Promise.resolve(null)]);
    const entries = contactEntries(summaries);
    setOffline(false);
    setContacts(entries);
    // The peers are built from the entries just fetched, because the contacts state seen by this
    // closure is still the older one. A reply that is not an array counts as no peers.
    if (isAdmin && peerList) setPeers(peerEntries(Array.isArray(peerList) ? peerList : [], entries));
  }, [apiUrl, service, isAdmin, client]);

  useEffect(() => {
    if (!open || !apiUrl) return;
    // Closing the sheet, or a change of URL or service, ends this run. A late failure then neither
    // raises a banner nor clears the loading mark that a newer run relies on.
    let alive = true;
    reloadContacts()
      .catch((error: unknown) => {
        if (!alive) return;
        // Offline at opening: the box says so, without a notice on top.
        if (isConnectionError(error)) setOffline(true);
        else setBanner(vaultErrorText(error, t) || null);
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
    // t is left out on purpose: a language change does not reload the lists.
  }, [open, apiUrl, reloadContacts]);

  // The hook writes to the same banner and busy row as the row operations here, and uses the same
  // reload, so the lists refresh in one way whichever part made the change.
  const inv = useInvitations({
    t,
    apiUrl,
    service,
    client,
    connection,
    keys,
    activeKeyId,
    contacts,
    reloadContacts,
    setBanner,
    setBusyRow,
  });

  const retryLoad = async () => {
    // A closed gate stops the retry before loading is set, so the offline box stays in place.
    if (!connection.gate()) return;
    setLoading(true);
    setBanner(null);
    try {
      await reloadContacts();
    } catch (error) {
      // A failure that the connection reports as its own keeps the offline box; another kind goes
      // to the banner.
      if (connection.report(error)) setOffline(true);
      else setBanner(vaultErrorText(error, t) || null);
    } finally {
      setLoading(false);
    }
  };

  // One busy marker for the sheet: the last operation started holds it, the first to end clears it.
  const runRowOp = async (sub: string, operation: () => Promise<unknown>) => {
    setBusyRow(sub);
    setBanner(null);
    try {
      await operation();
      // The lists are read again only after the operation succeeded. A failure of either step ends
      // in the same banner, so an error here can also come from the reload.
      await reloadContacts();
    } catch (error) {
      setBanner(vaultErrorText(error, t) || null);
    } finally {
      setBusyRow(null);
    }
  };

  // Does not use runRowOp because the returned code is needed for the dialog, and the lists are
  // not reloaded afterwards.
  const handleVerify = async (entry: ContactEntry) => {
    if (!service) return;
    setBusyRow(entry.sub);
    setBanner(null);
    try {
      const code = await service.verificationCode(entry.sub);
      setVerification({ name: entry.name, code });
    } catch (error) {
      setBanner(vaultErrorText(error, t) || null);
    } finally {
      setBusyRow(null);
    }
  };

  // Shared by contact, received and sent rows. The entry is dropped from the search results only
  // after removeContact succeeded, so a failed removal leaves them unchanged, and before the
  // reload begins.
  const remove = (entry: ContactEntry) => {
    if (!service) return;
    void runRowOp(entry.sub, async () => {
      await service.removeContact(entry.sub);
      inv.dropFromResults(entry.sub);
    });
  };

  const openPhoto = (entry: ContactEntry, pictureUrl: string | null) => {
    // Without a picture URL there is nothing to enlarge, so the press is ignored.
    if (pictureUrl) setPhoto({ name: entry.name, pictureUrl });
  };

  const rowActions: ContactRowActions = {
    onPhoto: openPhoto,
    onVerify: (entry) => void handleVerify(entry),
    onDisconnect: (entry) => {
      if (service) void runRowOp(entry.sub, () => service.disconnectContact(entry.sub));
    },
    // The chat is handed to the parent before the sheet closes.
    onChat: (entry) => {
      onStartChat(entry);
      onClose();
    },
    onReinvite: inv.prepareReinvite,
    onRemove: remove,
  };

  // An admin sees the peers here, others their established and deleted contacts. For example, a
  // non-admin with one established, one pending_from and one refused contact gets one row here,
  // one under received and one under sent.
  const shownRows = isAdmin ? peers : contacts.filter((c) => c.status === 'established' || c.status === 'deleted');
  // filter returns a new array, so the sort does not reorder the contacts held in state.
  const received = contacts.filter((c) => c.status === 'pending_from').sort(compareUsersByName);
  const sent = contacts.filter((c) => c.status === 'pending_to' || c.status === 'refused').sort(compareUsersByName);

  // The order of the cases matters. Loading comes first so that a retry replaces the offline box
  // with "…", and offline comes before the empty check so that a failed load is not shown as an
  // empty address book.
  let section;
  if (loading) {
    section = (
      <View style={[styles.box, styles.dashed]}>
        <Text style={styles.muted}>…</Text>
      </View>
    );
  } else if (offline) {
    section = (
      <View style={styles.box}>
        <Text style={styles.offlineTitle}>{t('offlineTitle')}</Text>
        <Button size="compact" tone="primary" label={t('offlineRetry')} onPress={() => void retryLoad()} />
      </View>
    );
  } else if (shownRows.length === 0) {
    section = (
      <View style={[styles.box, styles.dashed]}>
        <Text style={styles.muted}>{t('contactsEmpty')}</Text>
      </View>
    );
  } else {
    section = shownRows.map((entry) => (
      <ContactRow key={entry.sub} entry={entry} busy={busyRow === entry.sub} pictureUrl={pictureOf(entry, contactPictures)} actions={rowActions} />
    ));
  }

  return (
    <Sheet open={open} onClose={onClose} accessibilityLabel={t('contactsTitle')}>
      <SheetTitleRow title={t('contactsTitle')} onClose={onClose} />
      <KeyboardAwareScroll contentContainerStyle={styles.body} testID="contacts-sheet">
        {banner ? <Banner tone="danger" announce text={banner} /> : null}
        {!identityReady ? (
          <ReadinessNotice
            identity={identity}
            hasDeposit={hasDeposit}
            identityPhoneLabel={identityPhoneLabel}
            onOpenVault={onOpenVault}
            onOpenIdentity={onOpenIdentity}
          />
        ) : null}
        <View style={styles.section}>
          <Text accessibilityRole="header" style={styles.sectionTitle}>
            {t('contactsSection')}
          </Text>
          {section}
        </View>
        <InviteSection inv={inv} keys={keys} identityReady={identityReady} />
        {received.length > 0 ? (
          <View style={styles.section}>
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              {t('contactsReceived')}
            </Text>
            {received.map((entry) => (
              <ReceivedRow
                key={entry.sub}
                entry={entry}
                busy={busyRow === entry.sub}
                pictureUrl={pictureOf(entry, contactPictures)}
                onPhoto={openPhoto}
                identityReady={identityReady}
                onAccept={() => inv.handleAccept(entry)}
                onReject={() => {
                  // Rejecting runs as a row operation like removal, with its busy mark and reload;
                  // accepting goes through the invitation hook and its dialog instead.
                  if (service) void runRowOp(entry.sub, () => service.rejectInvite(entry.sub));
                }}
                onRemove={() => remove(entry)}
              />
            ))}
          </View>
        ) : null}
        {sent.length > 0 ? (
          <View style={styles.section}>
            <Text accessibilityRole="header" style={styles.sectionTitle}>
              {t('contactsSent')}
            </Text>
            {sent.map((entry) => (
              <SentRow
                key={entry.sub}
                entry={entry}
                busy={busyRow === entry.sub}
                pictureUrl={pictureOf(entry, contactPictures)}
                onPhoto={openPhoto}
                onRemove={() => remove(entry)}
              />
            ))}
          </View>
        ) : null}
      </KeyboardAwareScroll>
      <InviteWarningDialog inv={inv} />
      <AcceptDialog inv={inv} />
      <Dialog
        open={verification !== null}
        onClose={() => setVerification(null)}
        title={t('contactsVerifyTitle')}
        actions={<Button size="small" tone="primary" label={t('ok')} onPress={() => setVerification(null)} />}
      >
        <VerifyEmojiGrid code={verification?.code} />
        <Text style={styles.verifyText}>{t('contactsVerifyText', { name: verification?.name ?? '' })}</Text>
      </Dialog>
      {/* Mounted only while shown, so it stacks above this sheet. */}
      {photo ? <PeerPhotoDialog open tone="grey" name={photo.name} pictureUrl={photo.pictureUrl} onClose={() => setPhoto(null)} /> : null}
    </Sheet>
  );
}

/**
 * dashed is laid over box for the loading and empty states, while the offline box keeps the solid
 * border.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxxl },
  section: { gap: spacing.xs },
  sectionTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.bold, color: colors.text, marginBottom: spacing.xs },
  box: { borderRadius: radii.md, borderWidth: 1, borderColor: colors.divider, padding: spacing.lg, alignItems: 'center', gap: spacing.sm },
  dashed: { borderStyle: 'dashed' },
  muted: { color: colors.textMuted, fontSize: fontSizes.sm },
  offlineTitle: { fontSize: fontSizes.md, fontWeight: fontWeights.semibold, color: colors.text },
  verifyText: { fontSize: fontSizes.sm, color: colors.textSecondary, lineHeight: 19 },
});
