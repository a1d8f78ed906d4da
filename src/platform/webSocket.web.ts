import type { OpenSocket, PlatformSocket } from './webSocket.types';

export * from './webSocket.types';

// The browser's socket has the same event properties; its handlers take DOM events.
export const openSocket: OpenSocket = (url) => new WebSocket(url) as unknown as PlatformSocket;
