/*
 * Accepts a command for a tracker of the caller's fleet and reports how it is getting on. The
 * access hook checks feature, role and read-only state first; the handler then checks the command
 * type, the tracker and the gateway before anything enters the fleet's command book. Reads ask the
 * book for the status at the current time, so no route here moves a command forward itself.
 */
import { Type } from '@fastify/type-provider-typebox';

import { COMMAND_TYPES, commandsOf, type CommandType, type CommandView } from '../fleet/commands';
import { HttpError } from '../http';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { Id, IdParams } from './shared';

/**
 * The type is a free string here, so an unknown one reaches the handler, which answers with the
 * list of valid types.
 */
const SendBody = Type.Object({
  device_id: Id,
  type: Type.String({ minLength: 1, maxLength: 64 }),
  confirm: Type.Optional(Type.Boolean()),
});

/**
 * Managers may send commands but not engineStop, which the handler checks against the narrower
 * list below.
 */
const COMMAND_ROLES = ['tenant_owner', 'tenant_admin', 'tenant_manager'] as const;
const IMMOBILISING_ROLES: readonly string[] = ['tenant_owner', 'tenant_admin'];

const isCommandType = (type: string): type is CommandType => (COMMAND_TYPES as readonly string[]).includes(type);

function commandRecord(view: CommandView) {
  const { entry } = view;
  return {
    id: entry.id,
    device_id: entry.deviceId,
    type: entry.type,
    status: view.status,
    error: view.error,
    created_at: new Date(entry.createdAt).toISOString(),
    updated_at: new Date(view.updatedAt).toISOString(),
  };
}

/** Engine commands sent to a tracker through the gateway, and their state as it moves on. */
export const commandRoutes: Family = async (app, { ctx }) => {
  app.post(
    '/commands',
    { schema: { body: SendBody }, config: { access: signedIn({ feature: 'commands', roles: COMMAND_ROLES, writes: true }) } },
    async (request, reply) => {
      const account = accountOf(request);
      const { device_id: deviceId, type, confirm } = request.body;
      if (!isCommandType(type)) throw new HttpError(400, `There is no command type "${type}". Send one of ${COMMAND_TYPES.join(', ')}.`);
      if (type === 'engineStop' && !IMMOBILISING_ROLES.includes(account.role)) {
        throw new HttpError(403, 'Only an owner or administrator may cut an engine.');
      }
      const fleet = ctx.fleet(account.workspaceId);
      const device = fleet.device(deviceId);
      if (!device) throw new HttpError(404, 'There is no such tracker in your fleet.');
      // The order decides the answer: a phone gets 422 for an engine command even if it is silent,
      // while a silent tracker without a relay gets 409. positionSingle skips the phone and relay
      // checks but not the silent one.
      if (type !== 'positionSingle' && device.source === 'phone') throw new HttpError(422, 'A phone acting as a tracker cannot control an engine.');
      if (device.silent) throw new HttpError(409, 'This tracker has never connected to the gateway.');
      if (type !== 'positionSingle' && !device.relay) throw new HttpError(422, 'This tracker has no engine relay.');
      if (type === 'engineStop' && confirm !== true) throw new HttpError(422, 'Cutting an engine needs "confirm": true.');
      const gateway = ctx.faults.gateway;
      if (gateway === 'refusing') throw new HttpError(502, 'The tracker gateway refused the command.');
      if (gateway === 'down') throw new HttpError(503, 'The tracker gateway is unavailable.', { 'Retry-After': '30' });
      const now = ctx.now();
      const book = commandsOf(fleet);
      // Reached only when every check has passed, so a refused command leaves no entry. Sending
      // and reading use the same now, so the answer shows the status at the moment of sending.
      const entry = book.send(device, type, now);
      reply.code(201);
      return commandRecord(book.read(entry.id, now)!);
    },
  );

  // Any role may follow a command, and so may a read-only account, as long as the plan has the
  // feature. The lookup uses the caller's own fleet.
  app.get('/commands/:id', { schema: { params: IdParams }, config: { access: signedIn({ feature: 'commands' }) } }, async (request) => {
    const view = commandsOf(ctx.fleet(accountOf(request).workspaceId)).read(request.params.id, ctx.now());
    if (!view) throw new HttpError(404, 'There is no such command.');
    return commandRecord(view);
  });
};
