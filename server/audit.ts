import type { FastifyRequest } from 'fastify';

import type { Account } from './context';
import { signedInAccount } from './routes/access';

/**
 * One line of the audit log through the request's logger (silent unless the server runs with
 * --log): the event, the account and workspace when known, and the fields given. Callers never
 * pass a password, code or token.
 */
export function audit(request: FastifyRequest, event: string, fields: Record<string, unknown> = {}, account?: Account): void {
  const who = account ?? signedInAccount(request);
  request.log.info(
    { audit: event, account: who?.id, workspace: who?.workspaceId, ip: request.ip, ...fields },
    event,
  );
}
