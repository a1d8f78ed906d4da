// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTranslate } from '../../i18n/lookup';
import type { LanguageCode } from '../../i18n';
import type { FileHandle } from '../../platform/fileSystem.types';
import { flush, inLanguage, settle } from './testing/fakes';
import { SessionModal, type SessionModalProps } from './SessionModal';

afterEach(() => {
  cleanup();
  // Puts back the real `Image` that `stubImages` replaced; otherwise later tests would get
  // pictures that never load by themselves.
  vi.unstubAllGlobals();
});

// Pictures load through the browser's image loader; this one loads or fails when the test says.
function stubImages() {
  // Images that have been given an address and still wait for their outcome.
  const shown: { onload?: (event: unknown) => void; onerror?: () => void }[] = [];
  vi.stubGlobal(
    'Image',
    class {
      onload?: (event: unknown) => void;
      onerror?: () => void;
      /**
       * Assigning `src` is what starts a load in a browser, so this setter is the moment to queue
       * the image. Nothing happens to it until the test calls `load` or `fail`.
       */
      set src(_uri: string) {
        shown.push(this);
      }
    },
  );
  const settleAll = async (how: 'load' | 'fail') => {
    await act(async () => {
      // `splice(0)` empties the queue as it hands the images over, so a second `load()` settles
      // only those requested since the first.
      for (const image of shown.splice(0)) {
        if (how === 'load') image.onload?.({});
        else image.onerror?.();
      }
      // A short real wait inside `act`, so that state updates following the image events are
      // applied before the test goes on to its assertions.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  };
  return { load: () => settleAll('load'), fail: () => settleAll('fail') };
}

const en = createTranslate('en');

/**
 * A promise that the test resolves by hand, used to hold a reply back until the dialog has been
 * closed or has changed its mode.
 */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once, so `resolve` is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A picture client whose calls all succeed. `over` is spread last, so a test can swap a single
 * method, such as a picker that returns null.
 */
function fakePictures(over: Record<string, unknown> = {}) {
  return {
    fetchOwnPictureUrl: vi.fn(async () => 'http://pictures.test/me.jpg'),
    uploadOwnPicture: vi.fn(async () => undefined),
    deleteOwnPicture: vi.fn(async () => ({})),
    pickAvatarImage: vi.fn(async () => ({ name: 'a.jpg', type: 'image/jpeg' }) as unknown as FileHandle),
    ...over,
  };
}

/**
 * Renders the open dialog for a signed-in user. The submit handlers answer `ok: true`, except
 * account deletion, which is refused unless a test passes its own handler.
 */
async function mount(props: Partial<SessionModalProps> = {}, language: LanguageCode = 'en') {
  const all: SessionModalProps = {
    open: true,
    onClose: vi.fn(),
    onClearMessages: vi.fn(),
    isAuthenticated: true,
    displayName: 'ada@example.com',
    apiUrl: 'http://api.test',
    onLogout: vi.fn(),
    onSubmitChangePassword: vi.fn(async () => ({ ok: true })),
    onSubmitChangeRecoveryPhrase: vi.fn(async () => ({ ok: true })),
    onSubmitChangePin: vi.fn(async () => ({ ok: true })),
    onSubmitDeleteAccount: vi.fn(async () => ({ ok: false })),
    onPictureChanged: vi.fn(),
    pictureClient: fakePictures(),
    readRecovery: vi.fn(async () => ({ question: '' })),
    connection: { gate: () => true, report: () => false },
    ...props,
  };
  const view = render(inLanguage(<SessionModal {...all} />, language));
  await flush();
  settle();
  const rerender = async (next: Partial<SessionModalProps>) => {
    // Changes the same object that `mount` returns as `props`, so changes add up: a `busy: true`
    // stays in force until a later call sets it back.
    Object.assign(all, next);
    view.rerender(inLanguage(<SessionModal {...all} />, language));
    await flush();
    settle();
  };
  return { props: all, rerender };
}

// The options are named by their title and then their description.
const button = (label: string) => screen.getByRole('button', { name: (name) => name === label || name.startsWith(label) });
/**
 * A button without the attribute counts as enabled.
 */
const disabled = (label: string) => button(label).getAttribute('aria-disabled') === 'true';
const press = async (label: string) => {
  fireEvent.click(button(label));
  await flush();
  settle();
};
/**
 * Sends the complete text as a single change, not key by key, so the field's filter sees the whole
 * string at once.
 */
const type = async (label: string, text: string) => {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  await flush();
};

describe('account dialog', () => {
  it('lists the five options and sign-out, all locked while busy or signed out', async () => {
    const { rerender, props } = await mount();
    expect(screen.getByText(en('helloUser', { name: 'ada@example.com' }))).toBeTruthy();
    const labels = ['profilePictureTitle', 'changePassword', 'changePin', 'changeRecoveryPhrase', 'deleteUser', 'logoutTitle'] as const;
    // Comparing whole lists makes a failure show which of the entries differs.
    expect(labels.map((key) => disabled(en(key)))).toEqual(labels.map(() => false));
    await press(en('logoutTitle'));
    expect(props.onLogout).toHaveBeenCalledOnce();
    await rerender({ busy: true });
    expect(labels.map((key) => disabled(en(key)))).toEqual(labels.map(() => true));
    // `busy` is set back in the same call, so the lock checked below can come only from being
    // signed out.
    await rerender({ busy: false, isAuthenticated: false });
    expect(screen.getByText(en('noAuthenticatedUser'))).toBeTruthy();
    expect(disabled(en('changePin'))).toBe(true);
  });

  it('opens in the mode asked, empties the banners at each choice and keeps a success banner after going idle', async () => {
    const { props, rerender } = await mount({ initialMode: 'pin' });
    // Opening the dialog clears the banners once; the counts further down build on this.
    expect(props.onClearMessages).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText(en('newPinLabel'))).toBeTruthy();
    await type(en('currentPassword'), 'pw');
    await type(en('newPinLabel'), '12a34');
    // The PIN field drops whatever isn't a digit, so '12a34' becomes '1234', and that is also what
    // gets submitted.
    expect((screen.getByLabelText(en('newPinLabel')) as HTMLInputElement).value).toBe('1234');
    await press(en('confirm'));
    expect(props.onSubmitChangePin).toHaveBeenCalledWith({ password: 'pw', pin: '1234' });
    await rerender({ actionSuccess: en('pinUpdatedSuccess') });
    expect(screen.getByText(en('helloUser', { name: 'ada@example.com' }))).toBeTruthy();
    expect(screen.getByText(en('pinUpdatedSuccess'))).toBeTruthy();
    // Still one call: returning to the list after a success must not clear the banners, or the
    // message would vanish before it could be read. Choosing the next option makes it two.
    expect(props.onClearMessages).toHaveBeenCalledTimes(1);
    await press(en('changePassword'));
    expect(props.onClearMessages).toHaveBeenCalledTimes(2);
  });

  it('keeps the typed fields after a refusal and drops a reply that comes after the dialog was reopened', async () => {
    const reply = deferred<{ ok: boolean }>();
    const onSubmitDeleteAccount = vi.fn(() => reply.promise);
    const { rerender } = await mount({ initialMode: 'delete', onSubmitDeleteAccount });
    await type(en('currentPassword'), ' pw ');
    // The Italian phrase is refused in the English interface, and the confirm button stays locked
    // although a password is present.
    await type(en('typeImSureLabel'), 'sono sicuro');
    expect(screen.getByText(en('deleteConfirmationInvalid'))).toBeTruthy();
    expect(disabled(en('confirm'))).toBe(true);
    // Spaces around the phrase are forgiven here, whereas those around the password are passed on
    // unchanged.
    await type(en('typeImSureLabel'), ' I am sure ');
    expect(screen.getByText(en('deleteConfirmationValid'))).toBeTruthy();
    await press(en('confirm'));
    expect(onSubmitDeleteAccount).toHaveBeenCalledWith({ password: ' pw ' });
    // The deletion is still waiting for its reply when the dialog closes and reopens in another
    // mode.
    await rerender({ open: false });
    await rerender({ open: true, initialMode: 'pin' });
    await type(en('currentPassword'), 'typed again');
    // The late reply even reports success; if it were applied to the reopened dialog, it could
    // wipe the password just typed into the PIN form.
    await act(async () => reply.resolve({ ok: true }));
    await flush();
    expect((screen.getByLabelText(en('currentPassword')) as HTMLInputElement).value).toBe('typed again');
  });

  it('takes the German interface at "i am sure"', async () => {
    const de = createTranslate('de');
    await mount({ initialMode: 'delete' }, 'de');
    await type(de('currentPassword'), 'pw');
    // The English phrase is accepted in the German interface, in lower case as well.
    await type(de('typeImSureLabel'), 'i am sure');
    expect(disabled(de('confirm'))).toBe(false);
  });

  it('shows the current question once read, and refuses a question of 151 characters', async () => {
    const read = deferred<{ question: string }>();
    await mount({ initialMode: 'recovery', readRecovery: () => read.promise });
    // As long as the read is pending, not even the heading of the current question is shown.
    expect(screen.queryByText(en('recoveryQuestionTitle'))).toBeNull();
    // This stored marker must never appear as it is; the dialog puts a translated text in its
    // place.
    await act(async () => read.resolve({ question: '__LEGACY_RECOVERY_QUESTION__' }));
    await flush();
    expect(screen.getByText(en('legacyRecoveryQuestion'))).toBeTruthy();
    await type(en('currentPassword'), 'pw');
    await type(en('newRecoveryAnswerLabel'), 'Rome');
    // The password and the answer are already filled in, so the length of the question is all that
    // can lock the button.
    await type(en('newRecoveryQuestionLabel'), 'q'.repeat(151));
    expect(screen.getByText(en('recoveryPhraseTooShort'))).toBeTruthy();
    expect(disabled(en('confirm'))).toBe(true);
    // Surrounding spaces don't make a question invalid.
    await type(en('newRecoveryQuestionLabel'), '  Where was I born?  ');
    expect(disabled(en('confirm'))).toBe(false);
  });

  it('drops a current question that arrives after the mode changed', async () => {
    const read = deferred<{ question: string }>();
    // The first read gets the promise held by the test, the later ones a promise that never
    // settles. Should 'Old question?' appear, it could only have come from the first read.
    const readRecovery = vi.fn(() => read.promise).mockReturnValueOnce(read.promise).mockReturnValue(new Promise(() => undefined));
    await mount({ initialMode: 'recovery', readRecovery });
    await press(en('cancel'));
    await press(en('changeRecoveryPhrase'));
    // Answers the read of the first visit while the form is open for the second time; the mode is
    // the same again, so comparing modes alone would not tell the two apart.
    await act(async () => read.resolve({ question: 'Old question?' }));
    await flush();
    expect(screen.queryByText('Old question?')).toBeNull();
  });

  it('sends a password change as typed from the submit key', async () => {
    const { props } = await mount({ initialMode: 'password' });
    await type(en('currentPassword'), ' old ');
    // Eight characters only if the leading space is counted, so trimming before a check or before
    // sending would change the outcome.
    await type(en('newPassword'), ' abcdefg');
    await type(en('confirmNewPassword'), ' abcdefg');
    fireEvent.keyDown(screen.getByLabelText(en('confirmNewPassword')), { key: 'Enter', code: 'Enter' });
    await flush();
    expect(props.onSubmitChangePassword).toHaveBeenCalledWith({ oldPassword: ' old ', newPassword: ' abcdefg' });
  });
});

describe('account dialog picture', () => {
  it('enables removal only once the picture has loaded, and uploads a picked picture', async () => {
    const images = stubImages();
    const pictures = fakePictures();
    const { props } = await mount({ initialMode: 'picture', pictureClient: pictures });
    // The address is known by now, but the image is still in the queue, and removal waits for the
    // image.
    expect(disabled(en('removePicture'))).toBe(true);
    await images.load();
    expect(disabled(en('removePicture'))).toBe(false);
    await press(en('changePicture'));
    expect(pictures.pickAvatarImage).toHaveBeenCalledWith('library');
    expect(pictures.uploadOwnPicture).toHaveBeenCalledWith({ apiUrl: 'http://api.test', file: expect.objectContaining({ type: 'image/jpeg' }) });
    expect(props.onPictureChanged).toHaveBeenCalledOnce();
    // The upload resets the loaded flag, so removal is locked again until the image is settled a
    // second time.
    expect(disabled(en('removePicture'))).toBe(true);
    await images.load();
    await press(en('removePicture'));
    expect(pictures.deleteOwnPicture).toHaveBeenCalled();
    expect(screen.getByText('AE')).toBeTruthy();
  });

  // Each row holds a test name, a picker and the expected alert text, where '' means that no alert
  // is shown. A picker that rejects must show the error's message, one that returns null must stay
  // silent.
  it.each([
    ['a cancelled picker changes nothing', async () => null, ''],
    ['a refused camera shows its code', async () => Promise.reject(new Error('CAMERA_PERMISSION_DENIED')), 'CAMERA_PERMISSION_DENIED'],
  ])('%s', async (_name, pick, shown) => {
    const pictures = fakePictures({ pickAvatarImage: vi.fn(pick) });
    await mount({ initialMode: 'picture', pictureClient: pictures });
    await press(en('takePicture'));
    expect(pictures.uploadOwnPicture).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')?.textContent ?? '').toBe(shown);
  });

  // `gate` returns false here, so the attempt must end before the picker opens. The failed image
  // checks a second path: its address is still known, yet initials are shown and removal stays
  // locked.
  it('stops at the network gate and shows initials for a picture that fails to load', async () => {
    const images = stubImages();
    const pictures = fakePictures();
    await mount({ initialMode: 'picture', pictureClient: pictures, connection: { gate: () => false, report: () => true } });
    await images.fail();
    expect(screen.getByText('AE')).toBeTruthy();
    expect(disabled(en('removePicture'))).toBe(true);
    await press(en('changePicture'));
    expect(pictures.pickAvatarImage).not.toHaveBeenCalled();
  });
});
