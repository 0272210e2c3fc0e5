import { randomBytes } from 'node:crypto';

import type { Fleet } from '../fleet';
import { dayText } from './tables';
import { writeFile, type FileFormat } from './files';
import type { CheckedRun, ReportDefinition } from './catalogue';
import { finish, slicer } from './slices';

/** How long a file's link works. */
export const ARTIFACT_TTL_MS = 15 * 60_000;
/** How long a run can be read after it was asked for. */
export const RUN_TTL_MS = 60 * 60_000;
const MAX_RUNS = 500;
const MAX_FILES = 200;
/** Bytes the files may hold in all; the oldest go first. */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

export interface Artifact {
  readonly name: string;
  readonly format: FileFormat;
  readonly body: Buffer;
  readonly expiresAt: number;
}

type Outcome = { readonly ok: true; readonly rows: number; readonly artifact: string } | { readonly ok: false; readonly error: string };

interface Run {
  readonly id: string;
  readonly workspaceId: string;
  readonly createdAt: number;
  /** Reads that still answer "running", so a run takes a few polls like a real one. */
  readsLeft: number;
  outcome: Outcome | undefined;
}

/** What a run read answers. */
export interface RunAnswer {
  readonly run_id: string;
  readonly status: 'queued' | 'running' | 'succeeded' | 'failed';
  readonly artifact_url: string | null;
  readonly row_count: number | null;
  readonly error?: string;
}

const token = () => randomBytes(18).toString('base64url');

/**
 * Report runs and their files, in memory. The work starts when the run is asked for and goes on
 * in slices between other requests; the run answers "running" for a few reads, and until the
 * work is done, before it tells how it ended.
 */
export class ReportRuns {
  private readonly runs = new Map<string, Run>();
  private readonly files = new Map<string, Artifact>();
  private fileBytes = 0;

  constructor(private readonly now: () => number) {}

  start(fleet: Fleet, report: ReportDefinition, run: CheckedRun, format: FileFormat): RunAnswer {
    this.sweep();
    const entry: Run = {
      id: `run_${token()}`,
      workspaceId: fleet.workspaceId,
      createdAt: this.now(),
      readsLeft: run.scope.vehicles.length > 1 ? 3 : 2,
      outcome: undefined,
    };
    this.runs.set(entry.id, entry);
    // The answer goes out first; the work runs on the next turn of the event loop.
    void new Promise((resolve) => setImmediate(resolve))
      .then(() => this.produce(fleet, report, run, format))
      .then((outcome) => {
      entry.outcome = outcome;
    });
    return { run_id: entry.id, status: 'queued', artifact_url: null, row_count: null };
  }

  private async produce(fleet: Fleet, report: ReportDefinition, run: CheckedRun, format: FileFormat): Promise<Outcome> {
    const refusal = report.refuse?.(run) ?? null;
    if (refusal) return { ok: false, error: refusal };
    if (!report.make) return { ok: false, error: 'This workspace has nothing set up for this report yet.' };
    try {
      // Worked out in slices, so other requests are answered while a large run is made.
      const pause = slicer();
      const table = await finish(report.make(fleet, run), pause);
      const body = await writeFile(table, format, pause);
      const id = token();
      const period = run.scope.from === run.scope.to ? dayText(run.scope.now) : `${dayText(run.scope.from)}_${dayText(run.scope.to - 1)}`;
      this.files.set(id, { name: `${report.code}_${period}.${format}`, format, body, expiresAt: this.now() + ARTIFACT_TTL_MS });
      this.fileBytes += body.length;
      while (this.files.size > 1 && (this.files.size > MAX_FILES || this.fileBytes > MAX_FILE_BYTES)) {
        const oldest = this.files.keys().next().value!;
        this.fileBytes -= this.files.get(oldest)!.body.length;
        this.files.delete(oldest);
      }
      return { ok: true, rows: table.rows.length, artifact: id };
    } catch (failure) {
      console.error(`report ${report.code} failed:`, failure);
      return { ok: false, error: 'The report could not be produced. Try again in a moment.' };
    }
  }

  /** A run of the workspace, or undefined (another workspace's runs are not there). */
  read(workspaceId: string, runId: string, fileUrl: (artifact: string) => string): RunAnswer | undefined {
    const run = this.runs.get(runId);
    if (!run || run.workspaceId !== workspaceId || this.now() - run.createdAt > RUN_TTL_MS) return undefined;
    if (run.readsLeft > 0 || !run.outcome) {
      run.readsLeft = Math.max(0, run.readsLeft - 1);
      return { run_id: run.id, status: 'running', artifact_url: null, row_count: null };
    }
    const { outcome } = run;
    if (!outcome.ok) return { run_id: run.id, status: 'failed', artifact_url: null, row_count: null, error: outcome.error };
    return { run_id: run.id, status: 'succeeded', artifact_url: fileUrl(outcome.artifact), row_count: outcome.rows };
  }

  /** A file by its link's token; "expired" once its time is up. */
  file(id: string): Artifact | 'expired' | undefined {
    const file = this.files.get(id);
    if (!file) return undefined;
    return this.now() > file.expiresAt ? 'expired' : file;
  }

  private sweep(): void {
    const now = this.now();
    for (const [id, file] of this.files) {
      if (now > file.expiresAt + RUN_TTL_MS) {
        this.fileBytes -= file.body.length;
        this.files.delete(id);
      }
    }
    for (const [id, run] of this.runs) if (now - run.createdAt > RUN_TTL_MS) this.runs.delete(id);
    while (this.runs.size >= MAX_RUNS) this.runs.delete(this.runs.keys().next().value!);
  }
}
