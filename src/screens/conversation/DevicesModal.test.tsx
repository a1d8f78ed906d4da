// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../../backend/connectionError';
import type { DeviceRecord, DevicesClient } from '../../backend/rest/devices';
import { DevicesModal } from './DevicesModal';
import { deferred, onlineGate, renderIn, settleModals } from './testing/render';

// Both the clock read by the sheet and its one-second interval run on this fake time, so a
// countdown moves only when a test advances it.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-18T10:00:00Z') }));
// Unmounting comes first, so the sheet clears its interval while the fake timers that created it
// are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Lets pending promises and the renders they cause finish without moving the clock, so a countdown
 * reads the same before and after.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Not a ConnectionError, so the sheet takes the path that shows a text rather than the offline
 * banner.
 */
const plainError = (message: string) => Object.assign(new Error(message), { status: 500 });

/**
 * Each method succeeds by default; the overrides are spread last so that a test can replace just
 * the one it is about.
 */
function client(devices: DeviceRecord[], overrides: Partial<DevicesClient> = {}): DevicesClient {
  return {
    listDevices: vi.fn(async () => ({ devices })),
    registerDevice: vi.fn(async ({ name }) => ({ device: { id: 'new', name, status: 'connecting', code: 'NEW-CODE', expiresInSeconds: 125 } as DeviceRecord })),
    deleteDevice: vi.fn(async () => ({})),
    ...overrides,
  };
}

async function mount(devicesClient: DevicesClient, gate = onlineGate()) {
  renderIn('en', <DevicesModal open onClose={vi.fn()} apiUrl="http://api" client={devicesClient} connection={gate} />);
  await settle();
  settleModals();
}

describe('the devices sheet', () => {
  it('counts a code down each second and hides its device at zero', async () => {
    // Starting from 3 seconds, one second leaves 0:02 and two more leave zero, which hides Tablet.
    // Laptop is connected, so the passing time does not touch it.
    await mount(client([{ id: 'd1', name: 'Tablet', status: 'connecting', code: 'K7Q2', expiresInSeconds: 3 }, { id: 'd2', name: 'Laptop', status: 'connected', code: '' }]));
    expect(screen.getByText('expires in 0:03')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('expires in 0:02')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.queryByText('Tablet')).toBeNull();
    expect(screen.getByText('Laptop')).toBeTruthy();
  });

  it('registers a device by its trimmed name and shows its code at once', async () => {
    const devicesClient = client([]);
    await mount(devicesClient);
    const button = screen.getByLabelText('Start connection');
    // Spaces alone trim to nothing, so the button must stay disabled.
    fireEvent.change(screen.getByLabelText('Device name'), { target: { value: '   ' } });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Device name'), { target: { value: '  Kitchen tablet ' } });
    fireEvent.click(screen.getByLabelText('Start connection'));
    await settle();
    expect(devicesClient.registerDevice).toHaveBeenCalledWith({ apiUrl: 'http://api', name: 'Kitchen tablet' });
    expect(screen.getByText('NEW-CODE')).toBeTruthy();
    // 125 seconds are 2 times 60 plus 5, hence 2:05. No fake time passes between the reply and
    // this check.
    expect(screen.getByText('expires in 2:05')).toBeTruthy();
    expect((screen.getByLabelText('Device name') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['the reply error', plainError('HTTP_500'), 'HTTP_500'],
    ['the fixed text when the failure has no message', plainError(''), 'Errore nel caricamento dei dispositivi.'],
  ])('shows a failed list with %s', async (_title, error, text) => {
    // The sheet is mounted in English, so the Italian text in the second case shows that the
    // fallback does not come from the catalogue.
    await mount(client([], { listDevices: vi.fn().mockRejectedValue(error) }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the offline banner, whose retry asks the gate', async () => {
    const listDevices = vi.fn().mockRejectedValue(new ConnectionError('NETWORK_ERROR'));
    // The gate refuses, so the retry must end there and listDevices keeps the single call made at
    // opening.
    const gate = { gate: vi.fn(() => false), report: vi.fn(() => true) };
    await mount(client([], { listDevices }), gate);
    expect(screen.getByText('No connection')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Try again'));
    expect(gate.gate).toHaveBeenCalled();
    expect(listDevices).toHaveBeenCalledTimes(1);
  });

  it('removes a device only once the backend confirmed it', async () => {
    // Holds the deletion open, so the test can look at the list between the click and the reply.
    const gone = deferred<Record<string, unknown>>();
    const devicesClient = client([{ id: 'd2', name: 'Laptop', status: 'connected', code: '' }], { deleteDevice: vi.fn(() => gone.promise) });
    await mount(devicesClient);
    fireEvent.click(screen.getByLabelText('Remove device'));
    await settle();
    expect(screen.getByText('Laptop')).toBeTruthy();
    gone.resolve({});
    await settle();
    expect(screen.queryByText('Laptop')).toBeNull();
  });
});
