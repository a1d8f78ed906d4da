// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDevicesMarker, useSnapshotRules } from './events';

/**
 * Taken from the hook's own parameter, so a prop added there as required fails type checking here
 * until `base` supplies it.
 */
type RuleProps = Parameters<typeof useSnapshotRules>[0];

describe('snapshot rules', () => {
  // A signed-in user with an open vault, no notice and no own key; each test overrides only what
  // its rule watches. Spies not passed in are new on each call, so a test that counts across
  // renders must pass the same one each time.
  const base = (over: Partial<RuleProps>): RuleProps => ({
    currentUsername: 'ann',
    identity: 'here',
    status: 'open',
    identityNotice: null,
    openIdentity: vi.fn(),
    openVaultAuto: vi.fn(),
    ownKeyId: null,
    startOnOwnKey: vi.fn(),
    ...over,
  });

  it('open a dialog on a change only, and not for a guest', () => {
    const openIdentity = vi.fn();
    const openVaultAuto = vi.fn();
    const { rerender } = renderHook((p: RuleProps) => useSnapshotRules(p), {
      initialProps: base({ currentUsername: null, identity: 'different', openIdentity, openVaultAuto }),
    });
    expect(openIdentity).not.toHaveBeenCalled();
    // The identity was already `different` for the guest, yet signing in counts as the change and
    // opens the dialog.
    rerender(base({ identity: 'different', openIdentity, openVaultAuto }));
    expect(openIdentity).toHaveBeenCalledTimes(1);
    // the dialog closed meanwhile; another drawing with the same identity does not reopen it
    rerender(base({ identity: 'different', status: 'open', openIdentity, openVaultAuto }));
    expect(openIdentity).toHaveBeenCalledTimes(1);
    rerender(base({ identity: 'different', status: 'vaultMissing', openIdentity, openVaultAuto }));
    expect(openVaultAuto).toHaveBeenCalledTimes(1);
    rerender(base({ identity: 'different', status: 'vaultMissing', identityNotice: { code: 'ARRIVATA' }, openIdentity, openVaultAuto }));
    // The notice here is a new object with the same code. The count of 2 comes from the sign-in
    // and the first notice, so an equal notice in another object must not open the dialog again.
    rerender(base({ identity: 'different', status: 'vaultMissing', identityNotice: { code: 'ARRIVATA' }, openIdentity, openVaultAuto }));
    expect(openIdentity).toHaveBeenCalledTimes(2);
  });

  it('starts on the own key once it is named, for a signed-in user only', () => {
    const startOnOwnKey = vi.fn();
    const { rerender } = renderHook((p: RuleProps) => useSnapshotRules(p), { initialProps: base({ currentUsername: null, ownKeyId: 'k1', startOnOwnKey }) });
    expect(startOnOwnKey).not.toHaveBeenCalled();
    rerender(base({ ownKeyId: 'k1', startOnOwnKey }));
    rerender(base({ ownKeyId: 'k1', startOnOwnKey }));
    // Three renders named `k1`, but the guest's does not count and the repeated one does not start
    // again, which leaves one call.
    expect(startOnOwnKey.mock.calls).toEqual([['k1']]);
    rerender(base({ ownKeyId: null, startOnOwnKey }));
    expect(startOnOwnKey).toHaveBeenCalledTimes(1);
  });
});

describe('devices marker', () => {
  type MarkerProps = Parameters<typeof useDevicesMarker>[0];

  it('reads the list while the dialog is closed and drops a reply that arrives after a change', async () => {
    // Collects the resolver of each request, so `replies[n]` answers the request of that number
    // whenever the test chooses, even after the props have moved on.
    const replies: Array<(v: { devices: Array<{ status: string }> }) => void> = [];
    const listDevices = vi.fn(() => new Promise<{ devices: Array<{ status: string }> }>((resolve) => replies.push(resolve)));
    const setDevicesOwner = vi.fn();
    const props = (over: Partial<MarkerProps>): MarkerProps => ({ currentUsername: 'ann', devicesOpen: false, apiUrl: 'http://x/api', listDevices, setDevicesOwner, ...over });
    const { rerender } = renderHook((p: MarkerProps) => useDevicesMarker(p), { initialProps: props({}) });
    rerender(props({ devicesOpen: true }));
    expect(listDevices).toHaveBeenCalledTimes(1);
    // This answers the request made before the dialog opened. It is out of date by now, so the
    // owner is not set at all, not even to null.
    await act(async () => replies[0]?.({ devices: [{ status: 'connected' }] }));
    expect(setDevicesOwner).not.toHaveBeenCalled();
    rerender(props({ devicesOpen: false }));
    // Closing the dialog asked again, and this answers that second request. A `connecting` device
    // next to a `connected` one names the current user as owner.
    await act(async () => replies[1]?.({ devices: [{ status: 'connecting' }, { status: 'connected' }] }));
    expect(setDevicesOwner).toHaveBeenCalledWith('ann');
    rerender(props({ currentUsername: null }));
    rerender(props({}));
    // A `connecting` device alone leaves the owner at null.
    await act(async () => replies[2]?.({ devices: [{ status: 'connecting' }] }));
    expect(setDevicesOwner).toHaveBeenLastCalledWith(null);
    // One request each for the mount, the closing of the dialog and the new sign-in. Neither the
    // open dialog nor the signed-out render asks.
    expect(listDevices).toHaveBeenCalledTimes(3);
  });
});
