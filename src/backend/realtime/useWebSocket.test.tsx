// @vitest-environment happy-dom
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeSockets, SOCKET_CLOSED } from '../../platform/webSocket.types';
import type { NetworkWatch } from './socketRun';
import { createUseWebSocket, type UseWebSocketOptions } from './useWebSocket';

/**
 * Reports being online and never sends an event, so connections here depend only on the hook's
 * props and the sockets. It holds no state and can be shared by the tests.
 */
const network: NetworkWatch = { isOffline: () => false, subscribe: () => () => undefined };

function setup() {
  const sockets = createFakeSockets();
  // The hook is built around its own fake sockets in each test, so counts of opened sockets start
  // at zero.
  const useWebSocket = createUseWebSocket({ network, readIdToken: async () => 'token', openSocket: sockets.open });
  return { sockets, useWebSocket };
}

describe('useWebSocket', () => {
  it('publishes `connected`, restarts on a new user, and closes when the screen goes away', async () => {
    const { sockets, useWebSocket } = setup();
    const onReconnect = vi.fn();
    const { result, rerender, unmount } = renderHook((props: UseWebSocketOptions) => useWebSocket(props), {
      initialProps: { wsUrl: 'ws://x/ws', currentSub: 'a', onReconnect },
    });
    // The socket appears only after the asynchronous token read, hence the wait before it can be
    // accepted.
    await waitFor(() => expect(sockets.sockets).toHaveLength(1));
    // Accepting the socket changes React state from outside, so it is wrapped in `act` to have the
    // new value rendered before the check.
    act(() => sockets.last().accept());
    expect(result.current.connected).toBe(true);

    rerender({ wsUrl: 'ws://x/ws', currentSub: 'b', onReconnect });
    await waitFor(() => expect(sockets.sockets).toHaveLength(2));
    // A change of user must close the old user's socket, not merely open another one beside it.
    expect(sockets.sockets[0]?.readyState).toBe(SOCKET_CLOSED);
    act(() => sockets.last().accept());
    // The first opening of the new run is no re-opening.
    expect(onReconnect).not.toHaveBeenCalled();
    expect(result.current.connected).toBe(true);

    unmount();
    await waitFor(() => expect(sockets.last().readyState).toBe(SOCKET_CLOSED));
  });

  it('hands events to the latest onMessage without a restart', async () => {
    const { sockets, useWebSocket } = setup();
    const first = vi.fn();
    const second = vi.fn();
    const { rerender, unmount } = renderHook((props: UseWebSocketOptions) => useWebSocket(props), {
      initialProps: { wsUrl: 'ws://x/ws', currentSub: 'a', onMessage: first } as UseWebSocketOptions,
    });
    await waitFor(() => expect(sockets.sockets).toHaveLength(1));
    act(() => sockets.last().accept());
    // Address and user are unchanged and only the callback differs; the single socket counted at
    // the end proves that this caused no restart.
    rerender({ wsUrl: 'ws://x/ws', currentSub: 'a', onMessage: second });
    act(() => sockets.last().receive('{"type":"contact_event"}'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'contact_event' });
    expect(sockets.sockets).toHaveLength(1);
    unmount();
  });
});
