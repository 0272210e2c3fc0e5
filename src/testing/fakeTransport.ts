import { NetworkFailure } from '../api/errors';
import type { HttpAnswer, HttpRequest, HttpTransport } from '../api/http';

/** A request as the fake transport saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  /** The URL less the base, query included. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The parsed JSON body, or nothing. */
  readonly body: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  /** A JSON value, or a text sent as it is when `raw` is set. */
  readonly body?: unknown;
  readonly raw?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** An answer, a function of the request, or the word "offline" for no answer at all. */
export type FakeReply = FakeAnswer | 'offline' | ((request: SeenRequest) => FakeAnswer | 'offline' | Promise<FakeAnswer | 'offline'>);

interface Route {
  readonly method: string;
  readonly path: string | RegExp;
  readonly replies: FakeReply[];
}

export function httpAnswer(answer: FakeAnswer): HttpAnswer {
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
  return {
    status: answer.status ?? 200,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
  };
}

/**
 * A transport that answers from a table and records every request. Routes match on the method
 * and the path (exact text, or a pattern); a route with several replies gives them in turn and
 * then repeats the last. A request no route matches gets 404.
 */
export class FakeTransport {
  readonly requests: SeenRequest[] = [];
  private readonly routes: Route[] = [];

  constructor(readonly baseUrl = 'https://fleet.test/api') {}

  on(method: string, path: string | RegExp, ...replies: FakeReply[]): this {
    this.routes.unshift({ method: method.toUpperCase(), path, replies });
    return this;
  }

  /** The requests made to a path (exact, query included), or matching a pattern. */
  seen(method: string, path: string | RegExp): SeenRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && matches(path, r.path));
  }

  readonly transport: HttpTransport = async (url: string, request: HttpRequest) => {
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const seen: SeenRequest = {
      method: request.method,
      url,
      path,
      headers: request.headers,
      body: request.body === undefined ? undefined : (JSON.parse(request.body) as unknown),
    };
    this.requests.push(seen);
    const route = this.routes.find((r) => r.method === request.method && matches(r.path, path));
    if (!route) return httpAnswer({ status: 404, body: { detail: `no fake answer for ${request.method} ${path}` } });
    const reply = route.replies.length > 1 ? (route.replies.shift() as FakeReply) : route.replies[0];
    const answer = typeof reply === 'function' ? await reply(seen) : reply;
    if (answer === undefined || answer === 'offline') throw new NetworkFailure('Network request failed');
    return httpAnswer(answer);
  };
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}
