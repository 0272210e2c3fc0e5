import type { FastifyRequest } from 'fastify';

import type { Session } from './auth/sessions';
import type { SignInService } from './auth/signIn';
import type { Fleet } from './fleet';
import type { Limits } from './limits';

export type Role = 'tenant_owner' | 'tenant_admin' | 'tenant_manager' | 'tenant_viewer';

/** A demo account: who signs in, in which workspace, on which plan. */
export interface Account {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly role: Role;
  readonly workspaceId: string;
  /** Days of history the plan keeps for replay. */
  readonly historyDays: number;
  /** Features of the plan (FULL_PLAN_FEATURES in accounts.ts: "live", "replay", "reports", ...); a missing one answers 402. */
  readonly features: ReadonlySet<string>;
  /** Read-only while billing is settled: writes answer 423. */
  readonly readOnly: boolean;
  /** Tabs the capabilities list (for example "approvals"). */
  readonly tabs: readonly string[];
}

export interface Faults {
  /** Added to every answer. */
  latencyMs: number;
  /** Share of API requests (0 to 1) answered 503. */
  failShare: number;
  /** Live sockets are closed by the server shortly after they open. */
  dropSockets: boolean;
  /** Live tickets are refused with 503. */
  refuseTickets: boolean;
  /** The tracker gateway behind engine commands: "refusing" answers 502, "down" 503. */
  gateway: 'up' | 'refusing' | 'down';
}

export interface ServerOptions {
  readonly host: string;
  /** 0 takes a free port. */
  readonly port: number;
  readonly seed: number;
  readonly vehicles: number;
  /** The web build to serve at /, when there is one. */
  readonly webRoot?: string;
  readonly accessTokenTtlSeconds: number;
  readonly faults: Partial<Faults>;
  /** The server's clock; the system clock unless a test gives one. */
  readonly clock?: () => number;
  /** Caps per client and per account (limits.ts); the defaults unless given. */
  readonly limits?: Partial<Limits>;
  /** The audit log (sign-ins, refusals, renewals, actions) on the console, or to the given stream. */
  readonly log?: boolean | NodeJS.WritableStream;
  /** Where the demo accounts' settings are read (NORVANE_DEMO_*); the process environment unless given. */
  readonly env?: Readonly<Record<string, string | undefined>>;
}

/** What every family of endpoints is given. */
export interface ServerContext {
  readonly options: ServerOptions;
  readonly limits: Limits;
  /** Sign-in, renewal and the sessions they hand out. */
  readonly signIn: SignInService;
  now(): number;
  /** The signed-in account of a request and its session; throws HttpError 401 without a valid access token. */
  authenticate(request: FastifyRequest): { account: Account; session: Session };
  /** The workspace's simulated fleet, built on first use and kept. */
  fleet(workspaceId: string): Fleet;
  readonly faults: Faults;
}
