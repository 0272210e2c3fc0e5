/*
 * Serves a workspace's findings as a paged inbox, one finding with its record, the actions on it,
 * and the morning summary. Each handler takes the workspace from the signed-in account, never from
 * the request, and fetches that workspace's Inbox or NarrativeWriter, kept between requests. The
 * time is read from ctx.now() and passed down, so a test clock governs it all.
 */
import { Type } from '@fastify/type-provider-typebox';

import type { ServerContext } from '../context';
import { after, BUCKET_ORDER, countsOf, decodeCursor, encodeCursor, Inbox } from '../insights/inbox';
import { NarrativeWriter } from '../insights/narrative';
import { iso } from '../fleet/time';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { IdParams } from './shared';

/** Roles that may act on findings; a viewer reads the inbox only. */
const DECIDERS = ['tenant_owner', 'tenant_admin', 'tenant_manager'] as const;
/**
 * The schema lets a limit through up to 100,000, and the handler then lowers it to this: 2,000 is
 * answered with at most 500 items, not refused.
 */
const MAX_INBOX_LIMIT = 500;
const DEFAULT_INBOX_LIMIT = 100;

const InboxQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 400 })),
});

const ActionParams = Type.Object({
  id: IdParams.properties.id,
  action: Type.Union([Type.Literal('resolve'), Type.Literal('dismiss'), Type.Literal('snooze'), Type.Literal('reopen')]),
});

const ActionBody = Type.Object({
  note: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  duration: Type.Optional(Type.Union([Type.Literal('1d'), Type.Literal('7d'), Type.Literal('30d'), Type.Null()])),
});

/** Per workspace, made on first use. */
function perWorkspace<T>(ctx: ServerContext, make: (workspaceId: string) => T): (workspaceId: string) => T {
  const made = new Map<string, T>();
  // The map lives in this closure, so a workspace meets the same object on later requests; making
  // one per request would lose whatever it holds.
  return (workspaceId) => {
    let value = made.get(workspaceId);
    if (value === undefined) {
      value = make(workspaceId);
      made.set(workspaceId, value);
    }
    return value;
  };
}

/** The inbox of findings the server raises from the fleet, their actions, and the morning summary. */
export const insightsRoutes: Family = async (app, { ctx }) => {
  const inboxOf = perWorkspace(ctx, (id) => new Inbox(ctx.fleet(id), id));
  const narrativeOf = perWorkspace(ctx, (id) => new NarrativeWriter(ctx.fleet(id)));
  const read = signedIn({ feature: 'insights' });

  app.get('/insights/inbox', { schema: { querystring: InboxQuery }, config: { access: read } }, async (request) => {
    const now = ctx.now();
    const inbox = inboxOf(accountOf(request).workspaceId);
    const open = inbox.open(now);
    const limit = Math.min(MAX_INBOX_LIMIT, request.query.limit ?? DEFAULT_INBOX_LIMIT);
    // The cursor is applied to the list as it is now, so findings raised or closed between two
    // pages are taken into account.
    const rest = request.query.cursor ? after(open, decodeCursor(request.query.cursor)) : open;
    const items = rest.slice(0, limit);
    // Counted over the open findings before paging, so the totals stay put while the reader moves
    // through the pages.
    const counts = countsOf(open);
    const buckets = BUCKET_ORDER.map((bucket) => ({
      bucket,
      count: counts[bucket],
      items: items.filter((f) => f.derived.bucket === bucket).map((f) => inbox.summary(f)),
    })).filter((group) => group.items.length > 0);
    // Undefined on an empty page. A cursor is given only when more than limit findings remain: 250
    // open at limit 100 gives pages of 100, 100 and 50, and the third has a null next_cursor.
    const last = items[items.length - 1];
    return {
      buckets,
      total: open.length,
      next_cursor: rest.length > limit && last ? encodeCursor(last) : null,
      generated_at: iso(now),
      counts,
    };
  });

  app.get('/insights/findings/:id', { schema: { params: IdParams }, config: { access: read } }, async (request) => {
    const inbox = inboxOf(accountOf(request).workspaceId);
    return inbox.record(inbox.find(request.params.id, ctx.now()));
  });

  app.post(
    '/insights/findings/:id/:action',
    { schema: { params: ActionParams, body: ActionBody }, config: { access: signedIn({ feature: 'insights', roles: DECIDERS, writes: true }) } },
    async (request) => {
      const inbox = inboxOf(accountOf(request).workspaceId);
      // A missing, null or blank note becomes null, and other text is trimmed: "  ok " is kept as
      // "ok".
      const note = typeof request.body.note === 'string' && request.body.note.trim() !== '' ? request.body.note.trim() : null;
      const finding = inbox.act(request.params.id, request.params.action, { note, duration: request.body.duration ?? null }, ctx.now());
      return inbox.record(finding);
    },
  );

  app.get('/ai/narrative', { config: { access: signedIn({ feature: 'narrative' }) } }, async (request, reply) => {
    const narrative = narrativeOf(accountOf(request).workspaceId).at(ctx.now());
    // Before there is a summary the answer is an empty 204, which callers must tell apart from a
    // 200 with a body.
    if (!narrative) return reply.code(204).send();
    return narrative;
  });
};
