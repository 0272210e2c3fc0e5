/*
 * Passes credentials and refresh tokens to the context's sign-in service and turns its outcomes
 * into HTTP answers and audit entries. The routes are open without an access token, since the
 * caller may not hold a valid one, and share one rate name. A password login either completes or
 * answers with a challenge, which the client sends back with a code to finish.
 */
import { Type } from '@fastify/type-provider-typebox';

import { audit } from '../audit';
import { SESSION_REFUSED } from '../auth/signIn';
import { HttpError } from '../http';
import { PUBLIC } from './access';
import type { Family } from './family';

const Login = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

const LoginWithCode = Type.Object({
  challenge: Type.String({ maxLength: 256 }),
  method: Type.Union([Type.Literal('totp'), Type.Literal('recovery')]),
  code: Type.String({ maxLength: 64 }),
});

const WithRefreshToken = Type.Object({ refresh_token: Type.String({ maxLength: 256 }) });

/** Sign-in with a password, the two-step code, renewal with a refresh token, and sign-out. */
export const authRoutes: Family = async (app, { ctx }) => {
  app.post('/auth/login', { schema: { body: Login }, config: { access: PUBLIC, rate: 'sign-in' } }, async (request) => {
    const { answer, account } = await ctx.signIn.login(request.body.email, request.body.password, ctx.now());
    // A password alone may not finish the sign-in: an answer carrying mfa_required is recorded as
    // challenged, not as signed in.
    audit(request, 'mfa_required' in answer ? 'sign-in challenged' : 'signed in', { method: 'password' }, account);
    return answer;
  });

  app.post('/auth/login/mfa', { schema: { body: LoginWithCode }, config: { access: PUBLIC, rate: 'sign-in' } }, async (request) => {
    const { challenge, method, code } = request.body;
    const { answer, account } = await ctx.signIn.loginWithCode(challenge, method, code, ctx.now());
    audit(request, 'signed in', { method }, account);
    return answer;
  });

  app.post('/auth/refresh', { schema: { body: WithRefreshToken }, config: { access: PUBLIC, rate: 'sign-in' } }, async (request) => {
    const outcome = ctx.signIn.refresh(request.body.refresh_token, ctx.now());
    // Must come before the throw, or the revocation would leave no audit entry. The client gets
    // the same 401 whether the token was reused or refused for another reason.
    if (outcome.kind === 'reused') audit(request, 'session revoked', { reason: 'refresh token reused' }, outcome.account);
    if (outcome.kind !== 'renewed') throw new HttpError(401, SESSION_REFUSED);
    audit(request, 'renewed', { repeated: outcome.repeated }, outcome.account);
    return outcome.pair;
  });

  // Ends the session of the refresh token for every holder; the answer is the same for any token.
  app.post('/auth/logout', { schema: { body: WithRefreshToken }, config: { access: PUBLIC, rate: 'sign-in' } }, async (request, reply) => {
    const account = ctx.signIn.signOut(request.body.refresh_token);
    // Without an account there is nobody to record, yet the reply is still 204.
    if (account) audit(request, 'signed out', {}, account);
    return reply.code(204).send();
  });
};
