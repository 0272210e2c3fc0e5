// The live fleet engine's worker: it imports the engine's wire and the socket opener only, so
// that the worker's bundle holds no user-interface code.
import { serveLiveEngine, type WirePort } from '../../live/liveEngineWire';
import { webSocketTransport } from './webSocketTransport';

interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

const port: WirePort = {
  post: (message) => scope.postMessage(message),
  listen: (receive) => {
    const onMessage = (event: MessageEvent) => receive(event.data);
    scope.addEventListener('message', onMessage);
    return () => scope.removeEventListener('message', onMessage);
  },
};

serveLiveEngine(port, webSocketTransport, Date.now, (callback, delayMs) => {
  const id = setTimeout(callback, delayMs);
  return () => clearTimeout(id);
});
