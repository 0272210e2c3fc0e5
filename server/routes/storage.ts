import { Type } from '@fastify/type-provider-typebox';

import { HttpError } from '../http';
import { byTicket } from './access';
import type { Family } from './family';
import { INVOICE_MAX_BYTES, upkeepStateOf } from './upkeepState';

const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) });
const FileParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }), name: Type.String({ minLength: 1, maxLength: 100 }) });

/**
 * The storage that invoice photos go to and files are read from, as a phone reaches it: without
 * the app's credentials, through a signed grant or link that expires. Uploads have a size limit
 * of their own and must be of the type the grant was given for.
 */
export const storageRoutes: Family = async (app, { ctx }) => {
  const state = upkeepStateOf(ctx);

  // Storage takes raw bytes of any type; the handler checks the type against the grant.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: INVOICE_MAX_BYTES }, (_request, body, done) => done(null, body));

  app.put(
    '/storage/invoices/:token',
    { bodyLimit: INVOICE_MAX_BYTES, schema: { params: TokenParams }, config: { access: byTicket('upload grant') } },
    async (request, reply) => {
      const grant = state.grants.get(request.params.token);
      if (!grant) throw new HttpError(401, 'This upload link is not valid.');
      if (grant.expiresAt <= ctx.now()) throw new HttpError(403, 'The upload link has expired.');
      const type = String(request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
      if (type !== grant.contentType) throw new HttpError(415, `This upload link takes ${grant.contentType} only.`);
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw new HttpError(400, 'The upload is empty.');
      if (!state.store(`invoice:${grant.serviceId}`, { bytes, contentType: type })) throw new HttpError(413, 'Storage has no room for this photo.');
      state.grants.delete(request.params.token);
      reply.code(201);
      return { stored: bytes.length };
    },
  );

  app.get('/storage/files/:token/:name', { schema: { params: FileParams }, config: { access: byTicket('file link') } }, async (request, reply) => {
    const file = state.linkedFile(request.params.token);
    if (file === 'unknown') throw new HttpError(401, 'This link is not valid.');
    if (file === 'expired') throw new HttpError(403, 'The link has expired.');
    if (!file) throw new HttpError(404, 'There is no such file.');
    reply.header('Cache-Control', 'private, max-age=300');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.type(file.contentType);
    return reply.send(file.bytes);
  });
};
