// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import type { KeySummary } from '../../vault';
import { ShareError } from '../../platform/share.types';
import { KeysSection, type KeysSectionProps } from './KeysSection';
import { Wrapper } from '../../i18n/testing/EnglishWrapper';

/**
 * Created through vi.hoisted because vi.mock calls are moved above ordinary declarations, and the
 * factory below needs this object. Tests set `ok` to choose the result and read `written` to see
 * what was sent.
 */
const clipboard = vi.hoisted(() => ({ ok: true, written: [] as string[] }));
vi.mock('../../platform/clipboard', () => ({
  setClipboardText: async (text: string) => {
    // Recorded before the result is returned, so a refused write shows up in `written` too.
    // Failure is a resolved false, not a rejection.
    clipboard.written.push(text);
    return clipboard.ok;
  },
}));
/**
 * Sharing has no success path in these tests: shareText rejects with whatever error is here when
 * the button is pressed. afterEach leaves it alone, so a test that shares sets its own.
 */
const shares = vi.hoisted(() => ({ failure: new Error('failed') as Error }));
// The real module is spread in first, so isShareCancelled stays real and the component tells a
// cancelled sheet from a failed one by its true rule.
vi.mock('../../platform/share', async (original) => ({ ...(await original<object>()), shareText: async () => Promise.reject(shares.failure) }));
/**
 * `answer` is what the person replies, and `asked` collects the titles. The message under the
 * title is not recorded, so these tests do not check it.
 */
const questions = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
vi.mock('../../ui/screenFunctions', async (original) => ({
  ...(await original<object>()),
  confirmAsync: async (title: string) => {
    questions.asked.push(title);
    return questions.answer;
  },
}));

// The QR drawing library ships JSX sources that component tests do not compile; no camera here either.
vi.mock('../../platform/qr', () => ({
  QrCode: ({ accessibilityLabel }: { accessibilityLabel?: string }) => <span role="img" aria-label={accessibilityLabel} />,
  // The scanner draws nothing, so the import tests go in through the file button, which ends in
  // the same applyImport.
  QrScanner: () => null,
  useCameraPermission: () => ({ state: 'granted', loading: false, request: async () => true }),
}));

const t = createTranslate('en');


/**
 * Defaults describe a usable cloud key, and `over` is spread last so that it wins. For example
 * key('1') is named 'key 1' and has a fingerprint of '1' followed by 63 zeros.
 */
const key = (id: string, over: Partial<KeySummary> = {}): KeySummary =>
  ({
    id,
    type: 'sym',
    location: 'cloud',
    name: `key ${id}`,
    description: '',
    fingerprint: `${id}`.padEnd(64, '0'),
    generated: true,
    deviceLabel: '',
    onThisDevice: false,
    usable: true,
    nameMismatch: false,
    registered: true,
    ...over,
  }) as KeySummary;

/**
 * Renders the section with two keys, the first one active, and returns the spies for checking. The
 * parent's part is not simulated: onSetActive and setCopiedId only record, so the active key and
 * the copied mark change only through rerender.
 */
function mount(over: Partial<KeysSectionProps> = {}) {
  const props: KeysSectionProps = {
    title: 'Shared keys',
    keys: [key('1'), key('2')],
    type: 'sym',
    location: 'cloud',
    activeId: '1',
    onSetActive: vi.fn(),
    canWrite: true,
    busy: false,
    onAdd: vi.fn(async () => 'new-id'),
    onUpdate: vi.fn(async () => undefined),
    onDelete: vi.fn(async () => undefined),
    onExport: vi.fn(() => 'VALUE'),
    onQr: vi.fn(),
    onStageImport: vi.fn(),
    onDiscardImport: vi.fn(),
    copiedId: null,
    setCopiedId: vi.fn(),
    // The PIN is the dialog's gate's business: here it always passes at once.
    askPin: (action) => action(),
    ...over,
  };
  const view = render(<KeysSection {...props} />, { wrapper: Wrapper });
  // Each rerender starts from the props given to mount, not from the previous rerender, so
  // overrides do not pile up. The component keeps its own state, such as an open form.
  return { props, rerender: (next: Partial<KeysSectionProps>) => view.rerender(<KeysSection {...props} {...next} />) };
}

/**
 * getByRole throws on no match and on more than one, so this also checks that the label is unique
 * at that moment.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/** The form's own button, drawn after the toolbar's button of the same name. */
const submitButton = (label: string) => screen.getAllByRole('button', { name: label }).at(-1)!;
/**
 * A button without the attribute counts as enabled.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
/**
 * Lets the promises started by a click resolve and their state updates be drawn. Without it the
 * checks would run before the mocked clipboard, question or callback has answered.
 */
const settle = () => act(async () => undefined);
/**
 * Replaces the whole text of the field and does not append: typing '   ' after 'abc' leaves only
 * the spaces.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

// Unmounting comes first so that buttons of one test cannot make a label ambiguous in the next.
// The mocks read through the shared objects, so giving those fresh arrays is enough.
afterEach(() => {
  cleanup();
  clipboard.ok = true;
  clipboard.written = [];
  questions.answer = true;
  questions.asked = [];
});

describe('KeysSection toolbar', () => {
  it('offers everything for a writable selection', () => {
    mount();
    for (const label of ['addKey', 'editSelectedKey', 'showQrCode', 'copySelectedKey', 'shareSelectedKey', 'deleteSelectedKey']) {
      // The label is the second argument of expect so that a failure names the button.
      expect(disabled(t(label as never)), label).toBe(false);
    }
  });

  it('lets a place that takes no writes choose, copy, share and show the QR code only', () => {
    mount({ canWrite: false });
    expect([t('addKey'), t('editSelectedKey'), t('deleteSelectedKey')].map(disabled)).toEqual([true, true, true]);
    expect([t('showQrCode'), t('copySelectedKey'), t('shareSelectedKey')].map(disabled)).toEqual([false, false, false]);
  });

  it('has no selection for an unusable active key, which cannot be pressed', () => {
    // Key 1 is still the active id, but the reason takes it out of the usable keys, so the toolbar
    // has nothing to act on.
    const { props } = mount({ keys: [key('1', { usable: false })], unusableReason: (k) => (k.usable ? null : 'locked') });
    expect(disabled(t('showQrCode'))).toBe(true);
    fireEvent.click(screen.getByRole('radio', { name: /key 1/ }));
    expect(props.onSetActive).not.toHaveBeenCalled();
  });

  // Both places and both answers are covered, because the question must come up every time and
  // only a yes may reach onDelete.
  it.each<[string, 'cloud' | 'local', boolean]>([
    ['a cloud key, kept on no', 'cloud', false],
    ['a cloud key, deleted on yes', 'cloud', true],
    ['a local key, kept on no', 'local', false],
    ['a local key, deleted on yes', 'local', true],
  ])('asks before deleting the selected key: %s', async (_case, location, answer) => {
    const { props } = mount({ keys: [key('1', { location }), key('2', { location })], location });
    questions.answer = answer;
    fireEvent.click(button(t('deleteSelectedKey')));
    await settle();
    expect(questions.asked).toEqual([t('keysDeleteHereTitle', { name: 'key 1' })]);
    if (answer) expect(props.onDelete).toHaveBeenCalledWith('1');
    else expect(props.onDelete).not.toHaveBeenCalled();
  });

  it('asks before deleting a picked altered row, naming it, and keeps it on no', async () => {
    const altered = key('9', { location: 'local', usable: false, name: 'broken' });
    // Key 9 has a reason against use and is also delete-only. The second wins when a row is
    // pressed, so it can still be picked.
    const { props } = mount({ keys: [key('1'), altered], deleteOnly: (k) => k.id === '9', unusableReason: (k) => (k.usable ? null : 'n/a') });
    fireEvent.click(screen.getByRole('radio', { name: /broken/ }));
    // Key 1 is still active, yet a picked row suspends the selection, which leaves delete as the
    // one action on an existing key.
    expect([t('editSelectedKey'), t('showQrCode'), t('copySelectedKey'), t('shareSelectedKey')].map(disabled)).toEqual([true, true, true, true]);
    expect(disabled(t('deleteSelectedKey'))).toBe(false);
    questions.answer = false;
    fireEvent.click(button(t('deleteSelectedKey')));
    await settle();
    expect(questions.asked).toEqual([t('keysDeleteHereTitle', { name: 'broken' })]);
    expect(props.onDelete).not.toHaveBeenCalled();
    questions.answer = true;
    // A no does not clear the pick, so the second press asks about the same row without picking it
    // again.
    fireEvent.click(button(t('deleteSelectedKey')));
    await settle();
    expect(props.onDelete).toHaveBeenCalledWith('9');
  });

  it('copies after the PIN and marks the key copied; a failed clipboard says so', async () => {
    const { props, rerender } = mount();
    fireEvent.click(button(t('copySelectedKey')));
    await settle();
    expect(clipboard.written).toEqual(['VALUE']);
    // Only the last call is checked, since copying first clears the old mark with null and then
    // sets '1'.
    expect(props.setCopiedId).toHaveBeenLastCalledWith('1');
    // setCopiedId is a spy, so the test has to pass the mark back itself before the notice can
    // appear.
    rerender({ copiedId: '1' });
    expect(screen.getByText(t('keyCopiedNotice', { name: 'key 1' }))).toBeTruthy();
    clipboard.ok = false;
    rerender({ copiedId: null });
    fireEvent.click(button(t('copySelectedKey')));
    await settle();
    expect(screen.getByText(t('errOperationFailed'))).toBeTruthy();
  });

  it.each<[string, Error, boolean]>([
    ['reports a share sheet that fails', new ShareError('SHARE_FAILED'), true],
    ['says nothing when the person closes the share sheet', new ShareError('SHARE_CANCELLED'), false],
  ])('%s', async (_case, failure, reported) => {
    shares.failure = failure;
    mount();
    fireEvent.click(button(t('shareSelectedKey')));
    await settle();
    // queryByText gives null where getByText would throw, so one check serves both rows of the
    // table.
    expect(screen.queryByText(t('errOperationFailed')) !== null).toBe(reported);
  });
});

describe('KeysSection form', () => {
  it('turns the add button into confirm while a value is typed, and selects the new key', async () => {
    const { props } = mount();
    fireEvent.click(button(t('addKey')));
    // Opening the form resets it, and the reset discards a staged import even when there is none.
    expect(props.onDiscardImport).toHaveBeenCalled();
    type(t('keyName'), '  team  ');
    const field = t('importKeyPlaceholderSym');
    type(field, 'abc');
    expect(screen.queryAllByRole('button', { name: t('confirm') })).toHaveLength(1);
    // The label follows the trimmed value, so spaces alone bring back the add label.
    type(field, '   ');
    expect(screen.queryAllByRole('button', { name: t('confirm') })).toHaveLength(0);
    type(field, ' AAAA ');
    fireEvent.click(button(t('confirm')));
    await settle();
    // Name and value arrive trimmed: '  team  ' becomes 'team' and ' AAAA ' becomes 'AAAA'.
    expect(props.onAdd).toHaveBeenCalledWith({ type: 'sym', location: 'cloud', name: 'team', description: '', keyValue: 'AAAA', fromImport: false });
    expect(props.onSetActive).toHaveBeenCalledWith('new-id');
    expect(screen.queryByLabelText(t('keyName'))).toBeNull();
  });

  it('keeps the form open with the failure text, or the general one for an empty message', async () => {
    // Two rejections are queued in order: the first has a text to show, the second an empty one
    // that must fall back to the general text.
    const onAdd = vi.fn().mockRejectedValueOnce(new Error('Name in use by "x"')).mockRejectedValueOnce(new Error(''));
    mount({ onAdd });
    fireEvent.click(button(t('addKey')));
    type(t('keyName'), 'x');
    // With no value typed, the toolbar and the form both have a button labelled addKey, so the
    // plain helper would throw here.
    fireEvent.click(submitButton(t('addKey')));
    await settle();
    expect(screen.getByText('Name in use by "x"')).toBeTruthy();
    fireEvent.click(submitButton(t('addKey')));
    await settle();
    expect(screen.getByText(t('errOperationFailed'))).toBeTruthy();
    expect(screen.getByLabelText(t('keyName'))).toBeTruthy();
  });

  it('renames the key being edited with trimmed fields and saves', async () => {
    const { props } = mount({ keys: [key('1', { description: 'old' })] });
    fireEvent.click(button(t('editSelectedKey')));
    // Editing covers name and description only, so the value field is not drawn.
    expect(screen.queryByLabelText(t('importKeyPlaceholderSym'))).toBeNull();
    type(t('keyName'), ' renamed ');
    type(t('optionalDescription'), ' new ');
    fireEvent.click(button(t('save')));
    await settle();
    expect(props.onUpdate).toHaveBeenCalledWith('1', { name: 'renamed', description: 'new' });
  });

  it('does not show the copied line while the form is open, and keeps form and error on a row press', async () => {
    const onAdd = vi.fn().mockRejectedValue(new Error('refused'));
    const { props } = mount({ copiedId: '1', onAdd });
    expect(screen.getByText(t('keyCopiedNotice', { name: 'key 1' }))).toBeTruthy();
    fireEvent.click(button(t('addKey')));
    expect(screen.queryByText(t('keyCopiedNotice', { name: 'key 1' }))).toBeNull();
    type(t('keyName'), 'x');
    fireEvent.click(submitButton(t('addKey')));
    await settle();
    // A row press clears the error only while the form is closed. Here the choice goes through and
    // the failed attempt stays readable.
    fireEvent.click(screen.getByRole('radio', { name: /key 2/ }));
    expect(props.onSetActive).toHaveBeenCalledWith('2');
    expect(screen.getByText('refused')).toBeTruthy();
  });

  it('fills the form from a key file, locks the name of a restoration and submits it as an import', async () => {
    // The presence of `adopt` in the preview is what makes this a restoration and locks the name.
    const onStageImport = vi.fn(async () => ({ type: 'asym' as const, name: 'home pair', description: 'd', fingerprint: 'f', hasPrivateKey: true, adopt: { id: 'x', name: 'home pair' } }));
    const readKeyFile = vi.fn(async () => 'QV-ENVELOPE');
    const { props } = mount({ type: 'asym', keys: [], onStageImport, readKeyFile });
    fireEvent.click(button(t('addKey')));
    fireEvent.click(button(t('importFromFile')));
    await settle();
    expect(onStageImport).toHaveBeenCalledWith('QV-ENVELOPE', 'asym');
    const name = screen.getByLabelText(t('keyName')) as HTMLInputElement;
    expect([name.value, name.readOnly]).toEqual(['home pair', true]);
    // The component joins the two hints with a line break. Testing Library collapses whitespace
    // before matching, hence the single space here.
    expect(screen.getByText(`${t('keyImportRecoverHint')} ${t('keyImportWithPrivate')}`)).toBeTruthy();
    fireEvent.click(button(t('confirm')));
    await settle();
    // No keyValue is expected: the form never holds the envelope text, and `fromImport` alone
    // marks the request.
    expect(props.onAdd).toHaveBeenCalledWith({ type: 'asym', location: 'cloud', name: 'home pair', description: 'd', fromImport: true });
  });

  // The first two cases fail while reading the file and the last two while staging its text. Each
  // stage has its own fallback for an empty message.
  it.each([
    ['a refused file', async () => Promise.reject(new Error('Select a valid .qvs key file')), undefined, 'Select a valid .qvs key file'],
    ['an unreadable file', async () => Promise.reject(new Error('')), undefined, t('fileImportFailed')],
    ['an envelope of the other kind', async () => 'TEXT', async () => Promise.reject(new Error('kind mismatch')), 'kind mismatch'],
    ['a refusal without text', async () => 'TEXT', async () => Promise.reject(new Error('')), t('qrValidButNotImportable')],
  ])('shows %s under the form without staging it', async (_name, readKeyFile, onStageImport, text) => {
    // Spread in only when given, because an explicit undefined would replace the default spy from
    // mount.
    mount({ readKeyFile, ...(onStageImport ? { onStageImport } : {}) });
    fireEvent.click(button(t('addKey')));
    fireEvent.click(button(t('importFromFile')));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // The value field is hidden during an import, so seeing it shows that the form is still a
    // plain add form.
    expect(screen.getByLabelText(t('importKeyPlaceholderSym'))).toBeTruthy();
  });
});
