/** A demo server on a clock the test moves, listening on loopback, with a JSON caller and sign-in. */
import type { AccountKey } from './accounts';
import { buildApp } from './app';

/**
 * One HTTP answer already read to its end: `bytes` holds the raw body, and `text` and `body` are
 * both derived from it, so a test can look at any of them in any order.
 */
export interface TestAnswer {
  readonly status: number;
  readonly type: string;
  readonly bytes: Buffer;
  readonly text: string;
  /** The JSON body when the answer is JSON, else undefined; typed loosely, as tests read any route's. */
  readonly body: any;
  readonly headers: Headers;
}

export async function serveForTest(start: number) {
  // `built.app`, `setNow` and `advance` all work on this one variable through closures, so a move
  // of the clock shows at the server's next reading of it.
  let now = start;
  const built = await buildApp({ clock: () => now });
  // Port 0 lets the system pick a free port, so servers started side by side don't collide; `base`
  // carries the port that was chosen.
  const base = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const call = async (method: string, url: string, token?: string, body?: unknown): Promise<TestAnswer> => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(url.startsWith('http') ? url : base + url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A fetch body can be consumed only once, so the bytes are taken first and the text is decoded
    // from them.
    const bytes = Buffer.from(await answer.arrayBuffer());
    const type = answer.headers.get('content-type') ?? '';
    const text = bytes.toString('utf8');
    // An empty body labelled JSON gives undefined here, because `JSON.parse('')` would throw.
    const json = type.includes('json') && text !== '' ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    return { status: answer.status, type, bytes, text, body: json, headers: answer.headers };
  };
  const signIn = async (key: AccountKey): Promise<string> => {
    const info = built.accounts.find((a) => a.key === key);
    if (!info) throw new Error(`the demo server has no ${key} account`);
    const answer = await call('POST', '/api/auth/login', undefined, { email: info.email, password: info.password });
    return answer.body?.access_token as string;
  };
  return {
    ...built,
    base,
    call,
    signIn,
    at: () => now,
    setNow: (t: number) => {
      now = t;
    },
    advance: (ms: number) => (now += ms),
  };
}
