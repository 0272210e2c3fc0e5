import type { FastifyInstance } from 'fastify';

import type { SignInService } from '../auth/signIn';
import type { ServerContext } from '../context';
import { choiceField, objectBody, textField } from '../http';

/** Sign-in with a password, the two-step code, and renewal with a refresh token. */
export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext, signIn: SignInService): void {
  app.post('/api/auth/login', async (request) => {
    const body = objectBody(request.body);
    const email = textField(body, 'email', 320);
    const password = textField(body, 'password', 1024);
    return signIn.login(email, password, ctx.now());
  });

  app.post('/api/auth/login/mfa', async (request) => {
    const body = objectBody(request.body);
    const challenge = textField(body, 'challenge', 256);
    const method = choiceField(body, 'method', ['totp', 'recovery'] as const);
    const code = textField(body, 'code', 64);
    return signIn.loginWithCode(challenge, method, code, ctx.now());
  });

  app.post('/api/auth/refresh', async (request) => {
    const body = objectBody(request.body);
    const refreshToken = textField(body, 'refresh_token', 256);
    return signIn.refresh(refreshToken, ctx.now());
  });
}
