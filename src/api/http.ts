import { NetworkFailure } from './errors';

/** What the client needs of an HTTP answer. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export interface HttpRequest {
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** The HTTP facility: fails with `NetworkFailure` when no answer came. */
export type HttpTransport = (url: string, request: HttpRequest) => Promise<HttpAnswer>;

export const fetchTransport: HttpTransport = async (url, request) => {
  try {
    return await fetch(url, { method: request.method, headers: request.headers, body: request.body });
  } catch (error) {
    throw new NetworkFailure(error instanceof Error && error.message ? error.message : 'Network request failed');
  }
};
