import WebSocket from 'ws';
import type { OpenSocket, PlatformSocket } from './webSocket.types';

export * from './webSocket.types';

// Node 20 has no WebSocket of its own; the ws client offers the same event properties.
export const openSocket: OpenSocket = (url) => new WebSocket(url) as unknown as PlatformSocket;
