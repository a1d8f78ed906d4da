import type { OpenSocket, PlatformSocket } from './webSocket.types';

export * from './webSocket.types';

// React Native carries the standard WebSocket client.
export const openSocket: OpenSocket = (url) => new WebSocket(url) as unknown as PlatformSocket;
