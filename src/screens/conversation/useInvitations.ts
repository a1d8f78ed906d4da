import { useCallback, useState } from 'react';
import type { ChatClient } from '../../backend/rest/chatClient';
import type { Translate } from '../../i18n';
import type { AcceptDraft, InviteDraft, VaultService } from '../../vault';
import { getDisplayName } from '../../ui/screenFunctions';
import { vaultErrorText } from '../../ui/vaultHooks';
import type { ContactEntry } from './contactEntries';
import { cutDescription, defaultKeyId, type InviteKey, type SearchUser } from './inviteRules';
import { failureMessage, type ConnectionGate } from './screenTypes';

// Finding a person and inviting them with a shared key; accepting a received invitation. The vault
// drafts do the sealing; this hook only orders the calls and turns failures into texts.

type InvitationService = Pick<VaultService, 'prepareInvite' | 'prepareAccept'>;

type InviteWarning = Readonly<{ draft: InviteDraft; name: string; sharedWith: readonly string[] }>;
type Acceptance = Readonly<{ draft: AcceptDraft; name: string; fullName: string; location: 'cloud' | 'local' }>;

type InvitationsInput = Readonly<{
  t: Translate;
  apiUrl: string | null | undefined;
  service: InvitationService | null | undefined;
  client: Pick<ChatClient, 'searchContacts'>;
  connection: ConnectionGate;
  keys: readonly InviteKey[];
  activeKeyId: string | null | undefined;
  contacts: readonly ContactEntry[];
  reloadContacts: () => Promise<void>;
  setBanner: (text: string | null) => void;
  setBusyRow: (sub: string | null) => void;
}>;

const nonEmpty = (text: string): string | null => (text === '' ? null : text);

export function useInvitations(input: InvitationsInput) {
  const { t, apiUrl, service, client, connection, keys, activeKeyId, contacts, reloadContacts, setBanner, setBusyRow } = input;
  const [searchText, setSearchTextState] = useState('');
  const [results, setResults] = useState<readonly SearchUser[]>([]);
  const [searching, setSearching] = useState(false);
  const [inviteMessage, setInviteMessage] = useState<string | null>(null);
  const [inviting, setInviting] = useState(false);
  const [chosenKeyId, setChosenKeyId] = useState<string | null>(null);
  const [keyListOpen, setKeyListOpen] = useState(false);
  const [warning, setWarning] = useState<InviteWarning | null>(null);
  const [acceptance, setAcceptance] = useState<Acceptance | null>(null);
  const [accepting, setAccepting] = useState(false);
  const [acceptError, setAcceptError] = useState<string | null>(null);

  const single = results.length === 1 ? (results[0] ?? null) : null;
  const chosenKey = keys.find((k) => k.id === chosenKeyId) ?? null;

  const setSearchText = useCallback((text: string) => {
    setSearchTextState(text);
    setInviteMessage(null);
    setResults([]);
  }, []);

  const resetSearch = useCallback(() => {
    setResults([]);
    setSearchTextState('');
    setInviteMessage(null);
    setChosenKeyId(null);
    setKeyListOpen(false);
  }, []);

  const sendInvite = async (draft: InviteDraft) => {
    await draft.send();
    resetSearch();
    await reloadContacts();
  };

  const invite = async (person: SearchUser) => {
    if (!chosenKey || !service) {
      setInviteMessage(t('vaultErr_CHIAVE_NON_TROVATA'));
      return;
    }
    setInviting(true);
    setInviteMessage(null);
    try {
      const draft = await service.prepareInvite({ peerSub: person.sub, keyId: chosenKey.id });
      const sharedWith = draft.sharedWith.map((other) => getDisplayName(other.name) || other.sub);
      if (draft.pkChanged || sharedWith.length > 0) {
        // Nothing leaves the phone until the user has read the warning.
        setWarning({ draft, name: getDisplayName(person.name) || person.sub, sharedWith });
      } else {
        await sendInvite(draft);
      }
    } catch (error) {
      setInviteMessage(nonEmpty(vaultErrorText(error, t)));
    } finally {
      setInviting(false);
    }
  };

  const search = async () => {
    const q = searchText.trim();
    if ([...q].length < 2) {
      setInviteMessage(t('contactsMinChars'));
      return;
    }
    if (!apiUrl) return;
    if (!connection.gate()) return;
    setSearching(true);
    setInviteMessage(null);
    try {
      const reply = await client.searchContacts({ apiUrl, q });
      const users = Array.isArray(reply?.users) ? reply.users : [];
      setResults(users);
      const found = users.length === 1 ? users[0] : undefined;
      if (users.length === 0) {
        setInviteMessage(t(reply?.selfFound ? 'contactsSelf' : 'contactsNotFound'));
      } else if (found) {
        setSearchTextState(getDisplayName(found.name) || found.sub);
        const removed = contacts.find((c) => c.sub === found.sub && c.status === 'deleted');
        setChosenKeyId(defaultKeyId(keys, removed?.keyId ?? null, activeKeyId));
      }
    } catch (error) {
      if (!connection.report(error)) setInviteMessage(failureMessage(error) || t('contactsSearchError'));
    } finally {
      setSearching(false);
    }
  };

  const handleSearchOrInvite = () => {
    if (searching || inviting) return;
    if (single) void invite(single);
    else void search();
  };

  const cancelWarning = () => {
    warning?.draft.discard();
    setWarning(null);
  };

  const confirmInviteWarn = async () => {
    const current = warning;
    if (!current) return;
    setWarning(null);
    setInviting(true);
    try {
      await sendInvite(current.draft);
    } catch (error) {
      setInviteMessage(nonEmpty(vaultErrorText(error, t)));
    } finally {
      setInviting(false);
    }
  };

  /** A removed contact prepared as the single result, with the key of the old relation when it is still usable. */
  const prepareReinvite = (entry: ContactEntry) => {
    setResults([{ sub: entry.sub, name: entry.name }]);
    setSearchTextState(entry.name);
    setInviteMessage(null);
    setKeyListOpen(false);
    setChosenKeyId(defaultKeyId(keys, entry.keyUsable ? (entry.keyId ?? null) : null, activeKeyId));
  };

  const dropFromResults = (sub: string) => setResults((list) => (list.some((u) => u.sub === sub) ? list.filter((u) => u.sub !== sub) : list));

  const handleAccept = async (entry: ContactEntry) => {
    if (!service) return;
    setBusyRow(entry.sub);
    setBanner(null);
    try {
      const draft = await service.prepareAccept(entry.sub);
      setAcceptError(null);
      setAcceptance({ draft, name: entry.name, fullName: entry.fullName || entry.name, location: draft.defaultLocation });
    } catch (error) {
      setBanner(nonEmpty(vaultErrorText(error, t)));
    } finally {
      setBusyRow(null);
    }
  };

  const setAcceptLocation = (location: 'cloud' | 'local') => setAcceptance((a) => (a ? { ...a, location } : a));

  const confirmAccept = async () => {
    const current = acceptance;
    if (!current || accepting) return;
    setAccepting(true);
    setAcceptError(null);
    try {
      const description = cutDescription(t('contactsKeyDescription', { name: current.name }));
      await current.draft.accept({ location: current.location, description });
      setAcceptance(null);
      // The relation is made; a reload that fails now changes nothing about it.
      await reloadContacts().catch(() => undefined);
    } catch (error) {
      setAcceptError(nonEmpty(vaultErrorText(error, t)));
    } finally {
      setAccepting(false);
    }
  };

  const closeAcceptance = () => {
    if (accepting) return;
    acceptance?.draft.discard();
    setAcceptance(null);
    setAcceptError(null);
  };

  return {
    searchText,
    setSearchText,
    results,
    single,
    searching,
    inviting,
    inviteMessage,
    chosenKey,
    chooseKey: (id: string) => {
      setChosenKeyId(id);
      setKeyListOpen(false);
    },
    keyListOpen,
    toggleKeyList: () => setKeyListOpen((o) => !o),
    resetSearch,
    handleSearchOrInvite,
    warning,
    cancelWarning,
    confirmInviteWarn: () => void confirmInviteWarn(),
    prepareReinvite,
    dropFromResults,
    acceptance,
    accepting,
    acceptError,
    handleAccept: (entry: ContactEntry) => void handleAccept(entry),
    setAcceptLocation,
    confirmAccept: () => void confirmAccept(),
    closeAcceptance,
  };
}

export type Invitations = ReturnType<typeof useInvitations>;
