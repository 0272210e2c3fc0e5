import { Type } from '@fastify/type-provider-typebox';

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

const Renewal = Type.Object({ refresh_token: Type.String({ maxLength: 256 }) });

/** Sign-in with a password, the two-step code, and renewal with a refresh token. */
export const authRoutes: Family = async (app, { ctx }) => {
  app.post('/auth/login', { schema: { body: Login }, config: { access: PUBLIC } }, async (request) =>
    ctx.signIn.login(request.body.email, request.body.password, ctx.now()),
  );

  app.post('/auth/login/mfa', { schema: { body: LoginWithCode }, config: { access: PUBLIC } }, async (request) => {
    const { challenge, method, code } = request.body;
    return ctx.signIn.loginWithCode(challenge, method, code, ctx.now());
  });

  app.post('/auth/refresh', { schema: { body: Renewal }, config: { access: PUBLIC } }, async (request) =>
    ctx.signIn.refresh(request.body.refresh_token, ctx.now()),
  );
};
