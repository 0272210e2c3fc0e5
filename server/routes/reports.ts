import { Type } from '@fastify/type-provider-typebox';

import { HttpError } from '../http';
import { ADVANCED_FEATURE, catalogueEntry, checkRun, REPORTS } from '../reports/catalogue';
import { MIME_TYPES, type FileFormat } from '../reports/files';
import { ReportRuns } from '../reports/runs';
import { accountOf, PUBLIC, signedIn } from './access';
import type { Family } from './family';

const Code = Type.String({ minLength: 1, maxLength: 64 });
const RunBody = Type.Object({
  parameters: Type.Optional(Type.Record(Type.String({ maxLength: 64 }), Type.String({ maxLength: 200 }), { maxProperties: 24 })),
  format: Type.Optional(Type.String({ maxLength: 16 })),
});

/**
 * Reports: the catalogue as the account's plan sees it, runs that take a few reads to finish,
 * and their files (CSV, Excel, PDF) computed from the simulated fleet, behind links that expire.
 */
export const reportRoutes: Family = async (app, { ctx }) => {
  const runs = new ReportRuns(ctx.now);
  const access = { access: signedIn({ feature: 'reports' }) };

  app.get('/reports', { config: access }, async (request) => {
    const account = accountOf(request);
    return { reports: REPORTS.map((report) => catalogueEntry(report, account)) };
  });

  app.post(
    '/reports/:code/run',
    // Each run computes a file from the fleet: held to the rate of expensive reads.
    { schema: { params: Type.Object({ code: Code }), body: RunBody }, config: { ...access, rate: 'read' } },
    async (request, reply) => {
      const account = accountOf(request);
      const report = REPORTS.find((r) => r.code === request.params.code);
      if (!report) throw new HttpError(404, 'There is no such report.');
      if (report.advanced && !account.features.has(ADVANCED_FEATURE)) {
        throw new HttpError(402, 'Your plan does not include advanced reports.');
      }
      if (!report.available) throw new HttpError(409, 'This report is not available yet.');
      const fleet = ctx.fleet(account.workspaceId);
      const format = request.body.format ?? report.formats[0] ?? 'pdf';
      const checked = checkRun(report, fleet, request.body.parameters ?? {}, format, ctx.now());
      reply.code(202);
      return runs.start(fleet, report, checked, format as FileFormat);
    },
  );

  app.get('/reports/runs/:runId', { schema: { params: Type.Object({ runId: Code }) }, config: access }, async (request) => {
    const account = accountOf(request);
    const origin = `${request.protocol}://${request.host}`;
    const answer = runs.read(account.workspaceId, request.params.runId, (id) => `${origin}/api/reports/files/${id}`);
    if (!answer) throw new HttpError(404, 'There is no such report run.');
    return answer;
  });

  // The link alone grants access, so the phone can hand it to a download without the session.
  app.get('/reports/files/:id', { schema: { params: Type.Object({ id: Code }) }, config: { access: PUBLIC } }, async (request, reply) => {
    const file = runs.file(request.params.id);
    if (file === 'expired') throw new HttpError(403, 'The download link has expired. Run the report again.');
    if (!file) throw new HttpError(404, 'There is no such report file.');
    const disposition = file.format === 'pdf' ? 'inline' : 'attachment';
    return reply
      .header('Content-Type', MIME_TYPES[file.format])
      .header('Content-Disposition', `${disposition}; filename="${file.name}"`)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(file.body);
  });
};
