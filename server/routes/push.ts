import { Type } from '@fastify/type-provider-typebox';

import { audit } from '../audit';
import { HttpError } from '../http';
import { accountOf, signedIn } from './access';
import type { Family } from './family';

interface Registration {
  readonly workspaceId: string;
  readonly accountId: string;
  readonly platform: string;
  readonly app: string;
  readonly deviceModel: string | null;
  readonly registeredAt: number;
}


const PushToken = Type.String({ minLength: 1, maxLength: 4096 });
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const Register = Type.Object({
  token: PushToken,
  platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('web')]),
  app: OptionalText(64),
  device_model: OptionalText(256),
});

const Unregister = Type.Object({ token: Type.String({ maxLength: 4096 }) });

/**
 * Push tokens per workspace, each workspace within its quota. A token belongs to one workspace at
 * a time: another workspace's token answers 409, with a sentence that does not say it is held
 * elsewhere; within the workspace the account that registers it last holds it.
 */
export const pushRoutes: Family = async (app, { ctx }) => {
  const registrations = new Map<string, Registration>();
  const countOf = new Map<string, number>();
  const count = (workspaceId: string, by: number) => {
    const next = (countOf.get(workspaceId) ?? 0) + by;
    if (next > 0) countOf.set(workspaceId, next);
    else countOf.delete(workspaceId);
  };

  app.post('/push/tokens', { schema: { body: Register }, config: { access: signedIn() } }, async (request, reply) => {
    const account = accountOf(request);
    const token = request.body.token.trim();
    if (token === '') throw new HttpError(400, 'The field "token" must not be empty.');
    const { platform } = request.body;
    const appName = request.body.app ?? 'fleet';
    const deviceModel = request.body.device_model ?? null;
    const held = registrations.get(token);
    if (held && held.workspaceId !== account.workspaceId) {
      throw new HttpError(409, 'This device cannot be registered for notifications.');
    }
    if (!held && (countOf.get(account.workspaceId) ?? 0) >= ctx.limits.pushTokensPerWorkspace) {
      throw new HttpError(429, 'Too many devices of this workspace are registered for notifications.', { 'Retry-After': '3600' });
    }
    const registration: Registration = {
      workspaceId: account.workspaceId,
      accountId: account.id,
      platform,
      app: appName,
      deviceModel,
      registeredAt: ctx.now(),
    };
    registrations.set(token, registration);
    if (!held) count(account.workspaceId, 1);
    audit(request, 'push token registered', { platform });
    reply.code(held ? 200 : 201);
    return {
      token,
      platform,
      app: appName,
      device_model: deviceModel,
      registered_at: new Date(registration.registeredAt).toISOString(),
    };
  });

  app.post('/push/tokens/unregister', { schema: { body: Unregister }, config: { access: signedIn() } }, async (request, reply) => {
    const account = accountOf(request);
    const token = request.body.token.trim();
    // Another workspace's token is left alone, and the answer does not say whose it is.
    if (registrations.get(token)?.workspaceId === account.workspaceId) {
      registrations.delete(token);
      count(account.workspaceId, -1);
      audit(request, 'push token withdrawn');
    }
    return reply.code(204).send();
  });
};
