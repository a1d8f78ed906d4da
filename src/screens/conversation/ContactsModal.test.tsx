// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import { E2eApiError } from '../../backend/rest/e2eApi';
import type { AcceptDraft, ContactSummary, InviteDraft } from '../../vault';
import { ContactsModal, type ContactsService } from './ContactsModal';
import { createTranslate } from '../../i18n/lookup';
import { flush, onlineGate, renderIn, settleModals } from './testing/render';

// Unmounts the sheet after each test; a leftover one would make the single-match queries of the
// next test find duplicates and throw.
afterEach(cleanup);

/**
 * Uses the same locale that mount renders in, so a test can look a message up by its key instead
 * of repeating the text.
 */
const t = createTranslate('en');

/**
 * The name defaults to the sub, so 'bob' serves as both identifier and visible name. Overrides are
 * spread last and win over the defaults.
 */
const summary = (sub: string, status: string, fields: Partial<ContactSummary> = {}): ContactSummary => ({
  sub,
  name: sub,
  status,
  peerDeleted: false,
  sharedKeyName: null,
  hasInvite: false,
  keyId: null,
  keyUsable: false,
  identityChanged: false,
  ...fields,
});

/**
 * mount makes k1 the active key; k2 exists so that a test can tell a proposed key from the active
 * one.
 */
const KEYS = [
  { id: 'k1', name: 'Family', location: 'cloud' },
  { id: 'k2', name: 'Old chat key', location: 'cloud' },
];

/**
 * The defaults describe an invitation that needs no warning: the key is shared with nobody and
 * pkChanged is false. Each call creates new mocks, so two drafts count their send and discard
 * calls separately.
 */
function inviteDraft(fields: Partial<InviteDraft> = {}): InviteDraft {
  return { peerSub: 'bob', keyId: 'k1', keyName: 'Family', location: 'cloud', pkChanged: false, sharedWith: [], send: vi.fn(async () => undefined), discard: vi.fn(), ...fields };
}

/**
 * By default the key can only go to the cloud; a test that picks the local place has to set
 * canLocal.
 */
function acceptDraft(fields: Partial<AcceptDraft> = {}): AcceptDraft {
  return {
    peerSub: 'ann',
    keyName: 'Their key',
    inviterLocation: 'cloud',
    defaultLocation: 'cloud',
    canLocal: false,
    localsElsewhere: false,
    canCloud: true,
    existingKey: null,
    pkChanged: false,
    accept: vi.fn(async () => ({ keyId: 'k9' })),
    discard: vi.fn(),
    ...fields,
  };
}

/**
 * Every operation succeeds unless overridden. prepareInvite answers with the same kind of draft
 * whatever it is asked for, so a test that cares about the chosen key must check the call's
 * arguments. The cast lets one object be passed as the service and also be asserted on as mocks.
 */
function fakeService(contacts: ContactSummary[], overrides: Partial<ContactsService> = {}) {
  return {
    loadContacts: vi.fn(async () => contacts),
    verificationCode: vi.fn(async () => 'ABCDE-FGHJK-MNPQR-STVWX-YZ012'),
    disconnectContact: vi.fn(async () => undefined),
    removeContact: vi.fn(async () => undefined),
    rejectInvite: vi.fn(async () => undefined),
    prepareInvite: vi.fn(async () => inviteDraft()),
    prepareAccept: vi.fn(async () => acceptDraft()),
    ...overrides,
  } as unknown as ContactsService & Record<keyof ContactsService, ReturnType<typeof vi.fn>>;
}

async function mount(service: ContactsService, { searchUsers = [] as { sub: string; name: string }[], selfFound = false, identityReady = true } = {}) {
  // Returns the same users whatever text is typed, so the results come from the options of mount
  // and not from the query.
  const searchContacts = vi.fn(async () => ({ users: searchUsers, selfFound }));
  const client = { fetchPeers: vi.fn(async () => []), searchContacts };
  renderIn(
    'en',
    <ContactsModal
      open
      onClose={vi.fn()}
      apiUrl="http://api"
      isAdmin={false}
      service={service}
      keys={KEYS}
      activeKeyId="k1"
      identityReady={identityReady}
      identity="here"
      identityPhoneLabel=""
      hasDeposit
      onOpenVault={vi.fn()}
      onOpenIdentity={vi.fn()}
      onStartChat={vi.fn()}
      client={client}
      connection={onlineGate()}
    />,
  );
  // Lets the mocked contact list resolve before a test starts querying; without it the rows might
  // not be rendered yet.
  await flush();
  settleModals();
  return { searchContacts };
}

/**
 * Needs a mounted sheet. A string label has to match in full, so 'Search' finds the button and not
 * the 'Search by name…' field. The flush waits for the mocked lookup to answer.
 */
const search = async (text: string) => {
  fireEvent.change(screen.getByLabelText('Search by name…'), { target: { value: text } });
  fireEvent.click(screen.getByLabelText('Search'));
  await flush();
};

describe('inviting from the contacts sheet', () => {
  // The last column says whether the backend is asked. ' b ' is three characters as typed but one
  // once trimmed, so it is refused without a request, while 'zed' is sent and comes back empty.
  it.each([
    ['one character', ' b ', 'Enter at least 2 characters', false],
    ['nobody found', 'zed', 'No user found', true],
  ])('refuses %s', async (_title, text, message, asked) => {
    const { searchContacts } = await mount(fakeService([]));
    await search(text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(searchContacts).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // The user list is empty here too, so selfFound alone decides between this message and 'No user
  // found'.
  it('tells a search that found only the user', async () => {
    await mount(fakeService([]), { selfFound: true });
    await search('myself');
    expect(screen.getByText("You can't add yourself")).toBeTruthy();
  });

  // Bob's former relation used k2 while k1 is active, so seeing 'Old chat key' proves that the
  // relation's key takes precedence. The query 'bo' is exactly the two-character minimum.
  it('proposes the key of a removed relation and sends at once when nothing needs a warning', async () => {
    const service = fakeService([summary('bob', 'deleted', { keyId: 'k2', keyUsable: true })]);
    await mount(service, { searchUsers: [{ sub: 'bob', name: 'bob' }] });
    await search('bo');
    expect(screen.getByLabelText('Select key: Old chat key')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Invite'));
    await flush();
    expect(service.prepareInvite).toHaveBeenCalledWith({ peerSub: 'bob', keyId: 'k2' });
    // Once when the sheet opens and once more after the invitation is sent.
    expect(service.loadContacts).toHaveBeenCalledTimes(2);
    // Back to the search form, emptied.
    expect((screen.getByLabelText('Search by name…') as HTMLInputElement).value).toBe('');
  });

  // Two drafts are needed because cancelling discards the first, and pressing Invite again
  // prepares a new one.
  it('stops a key already shared with others behind the warning; cancel discards, continue sends', async () => {
    const first = inviteDraft({ sharedWith: [{ sub: 'cid', name: 'u+cid@users.quillvane.invalid' }] });
    const second = inviteDraft({ sharedWith: [{ sub: 'cid', name: '' }] });
    const service = fakeService([], { prepareInvite: vi.fn().mockResolvedValueOnce(first).mockResolvedValueOnce(second) });
    await mount(service, { searchUsers: [{ sub: 'bob', name: 'bob' }] });
    await search('bob');
    fireEvent.click(screen.getByLabelText('Invite'));
    await flush();
    settleModals();
    expect(screen.getByText(/“Family”.*cid/)).toBeTruthy();
    // More than one Cancel may be on screen; the last in document order is taken, which relies on
    // the warning being rendered after the sheet.
    fireEvent.click(screen.getAllByLabelText('Cancel').at(-1) as HTMLElement);
    expect(first.discard).toHaveBeenCalled();
    expect(first.send).not.toHaveBeenCalled();

    fireEvent.click(screen.getByLabelText('Invite'));
    await flush();
    settleModals();
    fireEvent.click(screen.getByLabelText('Continue anyway'));
    await flush();
    expect(second.send).toHaveBeenCalledTimes(1);
  });

  // The refusal comes from send, after the draft was prepared without trouble. The expected
  // message key joins the error code with the limit named in its details.
  it('shows the backend limit on unanswered invitations', async () => {
    const draft = inviteDraft({ send: vi.fn().mockRejectedValue(new E2eApiError(409, 'LIMIT_REACHED', { limit: 'invites' })) });
    await mount(fakeService([], { prepareInvite: vi.fn(async () => draft) }), { searchUsers: [{ sub: 'bob', name: 'bob' }] });
    await search('bob');
    fireEvent.click(screen.getByLabelText('Invite'));
    await flush();
    expect(screen.getByText(t('vaultErr_LIMIT_REACHED_invites'))).toBeTruthy();
  });

  // The user is found as in the other tests, so identityReady is the only thing left that can
  // disable the button.
  it('keeps Invite disabled while invitations cannot leave this phone', async () => {
    await mount(fakeService([]), { searchUsers: [{ sub: 'bob', name: 'bob' }], identityReady: false });
    await search('bob');
    expect(screen.getByLabelText('Invite').getAttribute('aria-disabled')).toBe('true');
  });
});

describe('accepting an invitation', () => {
  // Declining must stay possible without the key. The second check also passes when the attribute
  // is absent, not just when it is 'false'.
  it('disables accepting an invitation without a sealed key, not declining it', async () => {
    await mount(fakeService([summary('ann', 'pending_from', { hasInvite: false })]));
    expect(screen.getByLabelText('Accept').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByLabelText('Decline').getAttribute('aria-disabled')).not.toBe('true');
  });

  // The prefix 'Key for chat with ' has 18 characters and the name 250, together 268, so the
  // description has to be cut to reach 200. The draft defaults to cloud, so 'local' can only come
  // from the choice made in the dialog.
  it('stores the key in the place chosen with a description of at most 200 units', async () => {
    const draft = acceptDraft({ canLocal: true });
    const longName = `${'x'.repeat(250)}`;
    const service = fakeService([summary('ann', 'pending_from', { hasInvite: true, name: longName })], { prepareAccept: vi.fn(async () => draft) });
    await mount(service);
    fireEvent.click(screen.getByLabelText('Accept'));
    await flush();
    settleModals();
    fireEvent.click(screen.getByLabelText('Local'));
    // The contact's row and the dialog both have an Accept; the last match is the dialog's.
    fireEvent.click(screen.getAllByLabelText('Accept').at(-1) as HTMLElement);
    await flush();
    const [input] = (draft.accept as ReturnType<typeof vi.fn>).mock.calls[0] as [{ location: string; description: string }];
    expect(input.location).toBe('local');
    expect(input.description.length).toBe(200);
    expect(input.description.startsWith('Key for chat with x')).toBe(true);
  });

  // The draft outlives a failed accept: the title is still there afterwards, and only Cancel
  // releases it through discard.
  it('keeps the dialog open with the refusal, and closing it discards the draft', async () => {
    const draft = acceptDraft({ accept: vi.fn().mockRejectedValue(Object.assign(new Error('CASSAFORTE_BLOCCATA'), { code: 'CASSAFORTE_BLOCCATA' })) });
    await mount(fakeService([summary('ann', 'pending_from', { hasInvite: true })], { prepareAccept: vi.fn(async () => draft) }));
    fireEvent.click(screen.getByLabelText('Accept'));
    await flush();
    settleModals();
    fireEvent.click(screen.getAllByLabelText('Accept').at(-1) as HTMLElement);
    await flush();
    expect(screen.getByText('Invitation from ann')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Cancel'));
    expect(draft.discard).toHaveBeenCalled();
  });
});

describe('the contacts section', () => {
  // The sheet gets the same connection as in the other tests; the offline state comes from the
  // rejected load. getByText throws on several matches, so a second 'No connection' elsewhere
  // would fail the test.
  it('opens offline on the offline box without a banner', async () => {
    await mount(fakeService([], { loadContacts: vi.fn().mockRejectedValue(new ConnectionError('OFFLINE')) }));
    expect(screen.getByText('No connection')).toBeTruthy();
  });

  // Ann is established as well, so a single Verify button shows that peerDeleted outranks the
  // status and that the button belongs to bob.
  it('shows a deleted account with only the remove glyph, and the verification code as emoji', async () => {
    const service = fakeService([summary('ann', 'established', { peerDeleted: true }), summary('bob', 'established')]);
    await mount(service);
    expect(screen.getByText('Account deleted')).toBeTruthy();
    expect(screen.getAllByLabelText('Verify')).toHaveLength(1);
    fireEvent.click(screen.getByLabelText('Verify'));
    await flush();
    settleModals();
    const grid = screen.getByTestId('verify-emoji-grid');
    // The mocked code consists of five groups separated by dashes, and the grid is expected to
    // have as many children.
    expect(grid.children).toHaveLength(5);
    expect(grid.textContent?.startsWith('🐟fish')).toBe(true);
  });
});
