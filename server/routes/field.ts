/*
 * Serves expense claims, the decisions on them and their receipt pictures. Each request is first
 * mapped from its account to the claim book of that workspace; the book finds claims, decides who
 * may act and builds the records that are sent. A receipt is opened in two steps: the view route,
 * which needs a sign-in, hands out a signed link, and the file route checks that link without any
 * account. The books and the signing key live in memory.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { ClaimBook, type Claim } from '../field/claims';
import { receiptPicture } from '../field/receipt';
import { HttpError } from '../http';
import { accountOf, byTicket, signedIn } from './access';
import type { Family } from './family';
import { IdParams } from './shared';

const DECIDERS = ['tenant_owner', 'tenant_admin', 'tenant_manager'] as const;
/**
 * Larger limits are cut down, not refused: the schema accepts up to 100,000, so limit=5000 gives a
 * page of 200.
 */
const MAX_CLAIMS_LIMIT = 200;
const DEFAULT_CLAIMS_LIMIT = 50;
/** How long a receipt link opens the picture. */
export const RECEIPT_LINK_TTL_MS = 5 * 60_000;

const ClaimQuery = Type.Object({
  awaiting_me: Type.Optional(Type.Boolean()),
  status: Type.Optional(Type.Union([Type.Literal('submitted'), Type.Literal('approved'), Type.Literal('rejected')])),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

/**
 * An approval may leave the note out or send null; a rejection must send a text. The schema lets
 * an empty text through, so the reject handler checks for that itself.
 */
const ApproveBody = Type.Object({ note: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])) });
const RejectBody = Type.Object({ note: Type.String({ maxLength: 1000 }) });
const LinkQuery = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 20 })),
  sig: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Expense claims of the field staff, their decisions at one or two levels, and their receipt
 * pictures behind short-lived signed links (a link names the receipt and when it stops opening,
 * signed with a key made when the server starts).
 */
export const fieldRoutes: Family = async (app, { ctx }) => {
  // One book per workspace, made on its first request and reused after that, so the accounts of a
  // workspace work on the same claims.
  const books = new Map<string, ClaimBook>();
  const bookOf = (request: FastifyRequest) => {
    const workspaceId = accountOf(request).workspaceId;
    let book = books.get(workspaceId);
    if (!book) {
      book = new ClaimBook(ctx.fleet(workspaceId));
      books.set(workspaceId, book);
    }
    return book;
  };
  // A new key at each start means that links handed out before a restart are answered with 401
  // afterwards.
  const linkKey = randomBytes(32);
  // Receipt ids name their workspace's driver, so a link is bound to one workspace's receipt.
  const signature = (mediaId: string, expires: number) => createHmac('sha256', linkKey).update(`${mediaId}\n${expires}`).digest('base64url');
  const read = signedIn({ feature: 'field' });
  // Only deciding is declared as a write, so a read-only account can still list claims and open
  // receipts but gets 423 when it tries to decide.
  const decide = signedIn({ feature: 'field', roles: DECIDERS, writes: true });

  app.get('/field/expense-claims', { schema: { querystring: ClaimQuery }, config: { access: read } }, async (request) => {
    const account = accountOf(request);
    const book = bookOf(request);
    const { awaiting_me: awaitingMe, status } = request.query;
    // Open claims sort by when they were submitted, decided ones by when they were decided, newest
    // first. Equal times fall back to the id, which keeps the order fixed from one page to the
    // next.
    const key = (c: Claim) => (c.status === 'submitted' ? c.submittedAt : (c.decidedAt ?? c.submittedAt));
    // refusal gives null when this account may decide the claim now, so awaiting_me keeps exactly
    // those.
    const chosen = book
      .all(ctx.now())
      .filter((c) => (status ? c.status === status : true) && (awaitingMe ? book.refusal(c, account) === null : true))
      .sort((a, b) => key(b) - key(a) || (a.id < b.id ? -1 : 1));
    const limit = Math.min(MAX_CLAIMS_LIMIT, request.query.limit ?? DEFAULT_CLAIMS_LIMIT);
    const offset = request.query.offset ?? 0;
    // total counts the matches before the page is cut: with 120 matches, offset 100 and limit 50,
    // the answer has 20 items and total 120.
    return { items: chosen.slice(offset, offset + limit).map((c) => book.record(c, account)), total: chosen.length, limit, offset };
  });

  app.get('/field/expense-claims/:id', { schema: { params: IdParams }, config: { access: read } }, async (request) => {
    const book = bookOf(request);
    return book.record(book.get(request.params.id, ctx.now()), accountOf(request));
  });

  app.post('/field/expense-claims/:id/approve', { schema: { params: IdParams, body: ApproveBody }, config: { access: decide } }, async (request) => {
    const book = bookOf(request);
    const account = accountOf(request);
    // A missing, null or blank note all end up as null.
    const note = request.body.note?.trim() || null;
    return book.record(book.decide(book.get(request.params.id, ctx.now()), account, 'approved', note, ctx.now()), account);
  });

  app.post('/field/expense-claims/:id/reject', { schema: { params: IdParams, body: RejectBody }, config: { access: decide } }, async (request) => {
    const book = bookOf(request);
    const account = accountOf(request);
    const note = request.body.note.trim();
    // Checked before the book is touched, so a refused rejection leaves the claim as it was.
    if (note === '') throw new HttpError(400, 'Say why the claim is rejected: the field "note" must not be empty.');
    return book.record(book.decide(book.get(request.params.id, ctx.now()), account, 'rejected', note, ctx.now()), account);
  });

  app.get('/field/media/:id/view', { schema: { params: IdParams }, config: { access: read } }, async (request) => {
    // Looks only in the book of the caller's workspace.
    const line = bookOf(request).receipt(request.params.id, ctx.now());
    if (!line) throw new HttpError(404, 'There is no such receipt.');
    // A receipt still uploading is a normal answer without a link, so the app can ask again later.
    if (line.mediaState !== 'uploaded') return { url: null, expires_at: null };
    // A link made at 12:30:00 stops opening at 12:35:00.
    const expires = ctx.now() + RECEIPT_LINK_TTL_MS;
    const sig = signature(request.params.id, expires);
    const path = `/api/field/media/${encodeURIComponent(request.params.id)}/file?expires=${expires}&sig=${sig}`;
    return { url: `${request.protocol}://${request.host}${path}`, expires_at: new Date(expires).toISOString(), content_type: 'image/png' };
  });

  // The signed link is the credential: a phone's viewer opens it without a bearer token.
  app.get(
    '/field/media/:id/file',
    { schema: { params: IdParams, querystring: LinkQuery }, config: { access: byTicket('signed receipt link') } },
    async (request, reply) => {
      // A missing value becomes NaN, which the finite check below refuses whatever the signature
      // says.
      const expires = Number(request.query.expires);
      const given = Buffer.from(request.query.sig ?? '', 'utf8');
      const wanted = Buffer.from(signature(request.params.id, expires), 'utf8');
      // timingSafeEqual throws when the buffers differ in length, so the lengths are compared
      // first. The comparison takes the same time wherever the first difference lies.
      const valid = given.length === wanted.length && timingSafeEqual(given, wanted);
      if (!Number.isFinite(expires) || !valid) throw new HttpError(401, 'This receipt link is not valid. Open the receipt again from the claim.');
      // expires is part of the signed text, so a later time put into the link already failed
      // above. The exact moment of expiry counts as expired.
      if (expires <= ctx.now()) throw new HttpError(401, 'This receipt link has expired. Open the receipt again from the claim.');
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'private, max-age=300').send(receiptPicture(request.params.id));
    },
  );
};
