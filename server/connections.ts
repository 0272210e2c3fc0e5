import { createServer, type RequestListener, type Server } from 'node:http';

import { HEADERS_TIMEOUT_S, IDLE_TIMEOUT_S, REQUEST_TIMEOUT_S, type Limits } from './limits';

/**
 * The Node HTTP server under Fastify, so that one client cannot hold it: a request must send its
 * headers within 10 s and be whole within 30 s (checked every second), a silent connection closes
 * after a minute, and connections past the cap in all or per client address are closed at once.
 */
export function createGuardedServer(handler: RequestListener, limits: Limits): Server {
  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_S * 1000,
      requestTimeout: REQUEST_TIMEOUT_S * 1000,
      connectionsCheckingInterval: 1000,
      keepAliveTimeout: 5000,
    },
    handler,
  );
  server.setTimeout(IDLE_TIMEOUT_S * 1000);
  server.maxConnections = limits.connections;
  const perClient = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = socket.remoteAddress ?? '';
    const open = perClient.get(key) ?? 0;
    if (open >= limits.connectionsPerClient) {
      socket.destroy();
      return;
    }
    perClient.set(key, open + 1);
    socket.once('close', () => {
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
  });
  return server;
}
