import type { AccountKey } from '../accounts';
import { buildApp } from '../app';

/** A server on a free loopback port with a clock the test moves, and a way to call it as an account. */
export async function servedAt(clockAt: number) {
  const clock = { now: clockAt };
  const built = await buildApp({ clock: () => clock.now });
  const base = await built.app.listen({ host: '127.0.0.1', port: 0 });
  const send = async (method: string, url: string, token: string | undefined, body?: unknown) => {
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await fetch(base + url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const json = answer.headers.get('content-type')?.includes('json') ?? false;
    const text = json ? await answer.text() : '';
    return { status: answer.status, body: text ? (JSON.parse(text) as unknown) : undefined, headers: answer.headers };
  };
  // Access tokens live 15 minutes of the server's clock: a test that moves it signs in again.
  const tokens = new Map<string, string>();
  const token = async (key: AccountKey) => {
    const held = `${key}@${clock.now}`;
    if (!tokens.has(held)) {
      const info = built.accounts.find((a) => a.key === key)!;
      const answer = await send('POST', '/api/auth/login', undefined, { email: info.email, password: info.password });
      tokens.set(held, (answer.body as { access_token: string }).access_token);
    }
    return tokens.get(held)!;
  };
  const call = async (key: AccountKey, method: 'GET' | 'POST', url: string, body?: unknown) => send(method, `/api${url}`, await token(key), body);
  return { ...built, base, clock, call, send };
}
