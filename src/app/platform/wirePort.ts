import type { WirePort } from '../../live';

/** Anything messages are posted to and heard from: a worker, or a worker's own scope. */
export interface MessageTarget {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** One end of the live engine's wire over a message target. */
export function wirePortOf(target: MessageTarget): WirePort {
  return {
    post: (message) => target.postMessage(message),
    listen: (receive) => {
      const onMessage = (event: MessageEvent) => receive(event.data);
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
  };
}
