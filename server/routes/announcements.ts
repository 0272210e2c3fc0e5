/*
 * Serves a signed-in account the announcements of its workspace, lets it mark them read or
 * acknowledged, and hands out links to attachments. Texts are looked up by workspace and marks by
 * account id, so colleagues see the same announcements with their own receipts. The POST handlers
 * change the marks object in place and then build the answer from a second lookup, which relies on
 * the upkeep state returning that same stored object.
 */
import { Type } from '@fastify/type-provider-typebox';

import { simplePdf } from '../fleet/documentFiles';
import type { SeededAnnouncement } from '../fleet/upkeep';
import { HttpError } from '../http';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { IdParams, MAX_PAGE_LIMIT } from './shared';
import { originOf, upkeepStateOf } from './upkeepState';

const ListQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
});

/**
 * Tests for null and not for falsiness, so a time of 0 would still become a date.
 */
const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

/** The office's announcements to the signed-in account, with its own read and acknowledged marks. */
export const announcementRoutes: Family = async (app, { ctx }) => {
  const state = upkeepStateOf(ctx);
  const read = { config: { access: signedIn() } };
  // Reading and acknowledging are the account's own receipts, not changes to the fleet.
  const receipt = { config: { access: signedIn() }, schema: { params: IdParams } };

  const record = (accountId: string, a: SeededAnnouncement) => {
    const marks = state.marksOf(accountId, a);
    return {
      id: a.id,
      title: a.title,
      body: a.body,
      priority: a.priority,
      sent_at: iso(a.sentAt),
      read_at: iso(marks.readAt),
      requires_ack: a.requiresAck,
      acknowledged_at: iso(marks.acknowledgedAt),
      has_attachment: a.attachment !== null,
      attachment_name: a.attachment?.name ?? null,
      attachment_content_type: a.attachment?.contentType ?? null,
    };
  };
  // Searches the caller's own workspace, so an id from another workspace gets the same 404 as one
  // that does not exist.
  const announcementOf = (request: Parameters<typeof accountOf>[0], id: string) => {
    const found = state.announcements(accountOf(request).workspaceId).find((a) => a.id === id);
    if (!found) throw new HttpError(404, 'There is no such announcement for you.');
    return found;
  };

  app.get('/me/announcements', { ...read, schema: { querystring: ListQuery } }, async (request) => {
    const account = accountOf(request);
    const all = state.announcements(account.workspaceId);
    // A limit above MAX_PAGE_LIMIT is cut down, not refused. With 45 announcements, offset 40 and
    // an effective limit of 10, slice(40, 50) yields the last 5; an offset past the end yields no
    // items but still the full total.
    const limit = Math.min(MAX_PAGE_LIMIT, request.query.limit ?? 50);
    const offset = request.query.offset ?? 0;
    // Counted over the whole list, so the number does not change with limit or offset.
    const unread = all.filter((a) => state.marksOf(account.id, a).readAt === null).length;
    return { items: all.slice(offset, offset + limit).map((a) => record(account.id, a)), total: all.length, unread };
  });

  app.get('/me/announcements/:id', receipt, async (request) => record(accountOf(request).id, announcementOf(request, request.params.id)));

  app.post('/me/announcements/:id/read', receipt, async (request) => {
    const account = accountOf(request);
    const announcement = announcementOf(request, request.params.id);
    const marks = state.marksOf(account.id, announcement);
    // Only the first call sets the time; a repeat keeps it.
    marks.readAt ??= ctx.now();
    return record(account.id, announcement);
  });

  app.post('/me/announcements/:id/acknowledge', receipt, async (request) => {
    const account = accountOf(request);
    const announcement = announcementOf(request, request.params.id);
    if (!announcement.requiresAck) throw new HttpError(409, 'This announcement does not ask for an acknowledgement.');
    const marks = state.marksOf(account.id, announcement);
    // Acknowledging counts as reading: an announcement not yet read gets both times here, one
    // already read keeps its earlier read time.
    marks.readAt ??= ctx.now();
    marks.acknowledgedAt ??= ctx.now();
    return record(account.id, announcement);
  });

  app.get('/me/announcements/:id/attachment', receipt, async (request) => {
    const announcement = announcementOf(request, request.params.id);
    if (!announcement.attachment) throw new HttpError(404, 'This announcement has no attachment.');
    const key = `attachment:${announcement.id}`;
    // The PDF is built from the title and the non-blank body lines when the key is absent; while
    // it is there, requests reuse the stored file.
    if (!state.files.has(key)) {
      state.store(key, { bytes: simplePdf(announcement.title, announcement.body.split('\n').filter((l) => l.trim() !== '')), contentType: 'application/pdf' });
    }
    return { url: state.fileLink(originOf(request), key), content_type: announcement.attachment.contentType };
  });
};
