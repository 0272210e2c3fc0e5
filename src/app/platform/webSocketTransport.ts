import type { OpenSocket } from '../../core/services';

/** Opens the live stream: JSON frames in, `onClose` at most once whichever way the socket ends. */
export const webSocketTransport: OpenSocket = (url, handlers) => {
  const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (typeof Socket !== 'function') throw new Error('this runtime has no WebSocket');
  const socket = new Socket(url);
  let closed = false;
  const closeOnce = () => {
    if (closed) return;
    closed = true;
    handlers.onClose();
  };
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    try {
      handlers.onFrame(JSON.parse(String(event.data)) as unknown);
    } catch {
      // A frame that is not JSON, or one its handler cannot take, is dropped; the socket stays.
    }
  };
  socket.onerror = closeOnce;
  socket.onclose = closeOnce;
  return {
    close() {
      try {
        socket.close();
      } finally {
        closeOnce();
      }
    },
  };
};
