import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../context';
import { HttpError, objectBody, optionalTextField, textField } from '../http';

interface Registration {
  readonly workspaceId: string;
  readonly accountId: string;
  readonly platform: string;
  readonly app: string;
  readonly deviceModel: string | null;
  readonly registeredAt: number;
}

const PLATFORMS = ['android', 'ios', 'web'];
const MAX_REGISTRATIONS = 50_000;

/**
 * Push tokens per workspace. A token belongs to one workspace at a time: another workspace's
 * token answers 409; within the workspace the account that registers it last holds it.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const registrations = new Map<string, Registration>();

  app.post('/api/push/tokens', async (request, reply) => {
    const account = ctx.authenticate(request);
    const body = objectBody(request.body);
    const token = textField(body, 'token', 4096).trim();
    if (token === '') throw new HttpError(400, 'The field "token" must not be empty.');
    const platform = textField(body, 'platform', 32);
    if (!PLATFORMS.includes(platform)) throw new HttpError(400, 'The field "platform" must be "android", "ios" or "web".');
    const appName = optionalTextField(body, 'app', 64) ?? 'fleet';
    const deviceModel = optionalTextField(body, 'device_model', 256) ?? null;
    const held = registrations.get(token);
    if (held && held.workspaceId !== account.workspaceId) {
      throw new HttpError(409, 'This device is registered for notifications of another workspace.');
    }
    if (!held && registrations.size >= MAX_REGISTRATIONS) {
      throw new HttpError(429, 'Too many devices are registered for notifications.', { 'Retry-After': '60' });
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
    reply.code(held ? 200 : 201);
    return {
      token,
      platform,
      app: appName,
      device_model: deviceModel,
      registered_at: new Date(registration.registeredAt).toISOString(),
    };
  });

  app.post('/api/push/tokens/unregister', async (request, reply) => {
    const account = ctx.authenticate(request);
    const body = objectBody(request.body);
    const token = textField(body, 'token', 4096).trim();
    // Another workspace's token is left alone, and the answer does not say whose it is.
    if (registrations.get(token)?.workspaceId === account.workspaceId) registrations.delete(token);
    return reply.code(204).send();
  });
}
