import { hashSecret, verifySecret, type SecretHash } from './auth/passwords';
import { base32Decode } from './auth/totp';
import type { Account, Role } from './context';

/** The main demo workspace, shared by the role accounts, and a small second one for isolation. */
export const DEMO_WORKSPACE = 'ws-demo';
export const OTHER_WORKSPACE = 'ws-other';

/**
 * Plan features the routes name in `config.access` (routes/access.ts). The full plan has them all; the lite
 * plan has no live map, keeps 3 days of history and runs only the basic reports.
 */
export const FULL_PLAN_FEATURES = [
  'live',
  'replay',
  'reports',
  'reports.advanced',
  'commands',
  'tracking_links',
  'insights',
  'narrative',
  'upkeep',
  'field',
] as const;
/** How a refusal names each feature: "Your plan does not include {words}." */
export const FEATURE_WORDS: Readonly<Record<string, string>> = {
  live: 'the live map',
  replay: 'trip replay',
  reports: 'reports',
  'reports.advanced': 'this report',
  commands: 'engine commands',
  tracking_links: 'shared live-location links',
  insights: 'insights',
  narrative: 'the morning summary',
  upkeep: 'papers and maintenance',
  field: 'field staff tracking',
};
export const LITE_PLAN_FEATURES = ['replay', 'reports', 'insights', 'upkeep'] as const;
/** The starter plan: everything of the full plan but papers and maintenance. */
export const STARTER_PLAN_FEATURES = FULL_PLAN_FEATURES.filter((f) => f !== 'upkeep');
export const FULL_PLAN_HISTORY_DAYS = 90;
export const LITE_PLAN_HISTORY_DAYS = 3;

export const DEFAULT_DEMO_PASSWORD = 'norvane-demo-2026';
export const DEFAULT_TOTP_SECRET = 'YS2DBSKTHO6IJQLJ7FPL5UOUEQYBDD5K';
export const DEFAULT_RECOVERY_CODES = ['PLESU-7XB6G', 'RNJVJ-KRL4F', 'KADSK-AKP36', 'JFTCZ-NQX2M', 'VDHLA-D36L4'];

export type AccountKey =
  | 'owner'
  | 'admin'
  | 'manager'
  | 'viewer'
  | 'twostep'
  | 'lite'
  | 'starter'
  | 'readonly'
  | 'approvals'
  | 'disabled'
  | 'other';

/** What the demo prints and the tests sign in with. */
export interface DemoAccountInfo {
  readonly key: AccountKey;
  readonly email: string;
  readonly password: string;
  readonly role: Role;
  readonly workspaceId: string;
  /** What signing in as this account shows. */
  readonly label: string;
  readonly totpSecret?: string;
  readonly recoveryCodes?: readonly string[];
  readonly disabled: boolean;
}

interface AccountShape {
  readonly key: AccountKey;
  readonly name: string;
  readonly role: Role;
  readonly workspaceId: string;
  readonly plan: 'full' | 'lite' | 'starter';
  readonly readOnly?: boolean;
  readonly tabs?: readonly string[];
  readonly twoStep?: boolean;
  readonly disabled?: boolean;
  readonly label: string;
}

const SHAPES: readonly AccountShape[] = [
  { key: 'owner', name: 'Asha Rao', role: 'tenant_owner', workspaceId: DEMO_WORKSPACE, plan: 'full', label: 'Owner of the demo fleet, full plan' },
  { key: 'admin', name: 'Vikram Singh', role: 'tenant_admin', workspaceId: DEMO_WORKSPACE, plan: 'full', label: 'Administrator, full plan' },
  { key: 'manager', name: 'Priya Nair', role: 'tenant_manager', workspaceId: DEMO_WORKSPACE, plan: 'full', label: 'Fleet manager, full plan' },
  { key: 'viewer', name: 'Rahul Mehta', role: 'tenant_viewer', workspaceId: DEMO_WORKSPACE, plan: 'full', label: 'Viewer: may read, not act (403 on actions)' },
  {
    key: 'twostep',
    name: 'Meera Iyer',
    role: 'tenant_manager',
    workspaceId: DEMO_WORKSPACE,
    plan: 'full',
    twoStep: true,
    label: 'Fleet manager with two-step sign-in (authenticator code or recovery code)',
  },
  {
    key: 'lite',
    name: 'Karan Shah',
    role: 'tenant_manager',
    workspaceId: DEMO_WORKSPACE,
    plan: 'lite',
    label: 'Lite plan: no live map (402), 3 days of replay history, basic reports only',
  },
  {
    key: 'starter',
    name: 'Meera Iyer',
    role: 'tenant_manager',
    workspaceId: DEMO_WORKSPACE,
    plan: 'starter',
    label: 'Starter plan: papers and maintenance are not included (402)',
  },
  {
    key: 'readonly',
    name: 'Neha Gupta',
    role: 'tenant_admin',
    workspaceId: DEMO_WORKSPACE,
    plan: 'full',
    readOnly: true,
    label: 'Read-only while billing is settled: every change answers 423',
  },
  {
    key: 'approvals',
    name: 'Sunil Kumar',
    role: 'tenant_manager',
    workspaceId: DEMO_WORKSPACE,
    plan: 'full',
    tabs: ['approvals'],
    label: 'Fleet manager who approves expense claims: the Approvals tab',
  },
  {
    key: 'disabled',
    name: 'Dinesh Patil',
    role: 'tenant_manager',
    workspaceId: DEMO_WORKSPACE,
    plan: 'full',
    disabled: true,
    label: 'Disabled account: sign-in answers 403 with a reason',
  },
  { key: 'other', name: 'Imran Khan', role: 'tenant_owner', workspaceId: OTHER_WORKSPACE, plan: 'full', label: 'Owner of a second, small workspace' },
];

export type Env = Readonly<Record<string, string | undefined>>;

const setting = (env: Env, name: string): string | undefined => {
  const value = env[name]?.trim();
  return value ? value : undefined;
};

/** Whether authenticator apps can take the secret: base32 of at least one byte. */
function isTotpSecret(secret: string): boolean {
  try {
    return base32Decode(secret).length > 0;
  } catch {
    return false;
  }
}

/**
 * The demo accounts with their settings applied: NORVANE_DEMO_PASSWORD (every account's password),
 * NORVANE_DEMO_PASSWORD_<KEY> and NORVANE_DEMO_EMAIL_<KEY> (one account's), NORVANE_DEMO_EMAIL_DOMAIN
 * (the domain of the default e-mails), NORVANE_DEMO_TOTP_SECRET and NORVANE_DEMO_RECOVERY_CODES
 * (comma-separated) for the two-step account.
 */
export function demoAccounts(env: Env = process.env): DemoAccountInfo[] {
  const domain = setting(env, 'NORVANE_DEMO_EMAIL_DOMAIN') ?? 'norvane.test';
  const sharedPassword = env.NORVANE_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const totpSecret = setting(env, 'NORVANE_DEMO_TOTP_SECRET') ?? DEFAULT_TOTP_SECRET;
  const recoveryCodes =
    setting(env, 'NORVANE_DEMO_RECOVERY_CODES')
      ?.split(',')
      .map((c) => c.trim())
      .filter((c) => c !== '') ?? DEFAULT_RECOVERY_CODES;
  // Settings are checked at start, so a bad one stops the server instead of failing sign-ins.
  if (!isTotpSecret(totpSecret)) throw new Error('NORVANE_DEMO_TOTP_SECRET is not a base32 secret');
  const accounts = SHAPES.map((shape) => {
    const upper = shape.key.toUpperCase();
    return {
      key: shape.key,
      email: (setting(env, `NORVANE_DEMO_EMAIL_${upper}`) ?? `${shape.key}@${domain}`).toLowerCase(),
      password: env[`NORVANE_DEMO_PASSWORD_${upper}`] || sharedPassword,
      role: shape.role,
      workspaceId: shape.workspaceId,
      label: shape.label,
      disabled: shape.disabled === true,
      ...(shape.twoStep ? { totpSecret, recoveryCodes } : {}),
    };
  });
  const emails = new Set<string>();
  for (const { email } of accounts) {
    if (emails.has(email)) throw new Error(`two demo accounts have the e-mail ${email}`);
    emails.add(email);
  }
  return accounts;
}

/** A spendable recovery code, kept as a hash. */
interface RecoveryCode {
  readonly hash: SecretHash;
  used: boolean;
}

export interface StoredAccount {
  readonly account: Account;
  readonly disabled: boolean;
  readonly passwordHash: SecretHash;
  readonly totpSecret?: string;
  readonly recoveryCodes: RecoveryCode[];
}

/** Recovery codes are compared without case, blanks or dashes, as people type them. */
const normaliseRecoveryCode = (code: string) => code.replace(/[\s-]/g, '').toUpperCase();

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** The accounts the server signs in, with hashed passwords and recovery codes. */
export class AccountDirectory {
  private readonly byEmailMap = new Map<string, StoredAccount>();
  private readonly byIdMap = new Map<string, StoredAccount>();
  private readonly dummyHash: SecretHash;

  private constructor(stored: readonly StoredAccount[], dummyHash: SecretHash) {
    for (const entry of stored) {
      this.byEmailMap.set(entry.account.email, entry);
      this.byIdMap.set(entry.account.id, entry);
    }
    this.dummyHash = dummyHash;
  }

  static async build(infos: readonly DemoAccountInfo[]): Promise<AccountDirectory> {
    const stored = await Promise.all(
      infos.map(async (info): Promise<StoredAccount> => {
        const shape = SHAPES.find((s) => s.key === info.key);
        if (!shape) throw new Error(`unknown demo account ${info.key}`);
        const lite = shape.plan === 'lite';
        return {
          account: {
            id: `usr-${info.key}`,
            email: normaliseEmail(info.email),
            name: shape.name,
            role: info.role,
            workspaceId: info.workspaceId,
            historyDays: lite ? LITE_PLAN_HISTORY_DAYS : FULL_PLAN_HISTORY_DAYS,
            features: new Set<string>(lite ? LITE_PLAN_FEATURES : shape.plan === 'starter' ? STARTER_PLAN_FEATURES : FULL_PLAN_FEATURES),
            readOnly: shape.readOnly === true,
            tabs: shape.tabs ?? [],
          },
          disabled: info.disabled,
          passwordHash: await hashSecret(info.password),
          totpSecret: info.totpSecret,
          recoveryCodes: await Promise.all(
            (info.recoveryCodes ?? []).map(async (code) => ({
              hash: await hashSecret(normaliseRecoveryCode(code)),
              used: false,
            })),
          ),
        };
      }),
    );
    return new AccountDirectory(stored, await hashSecret('no account has this password'));
  }

  byId(id: string): StoredAccount | undefined {
    return this.byIdMap.get(id);
  }

  /** The account whose password this is; unknown e-mails take as long as known ones. */
  async checkPassword(email: string, password: string): Promise<StoredAccount | undefined> {
    const entry = this.byEmailMap.get(normaliseEmail(email));
    const matches = await verifySecret(password, entry?.passwordHash ?? this.dummyHash);
    return entry && matches ? entry : undefined;
  }

  /** Spends one unused recovery code of the account; false when none matches. */
  async spendRecoveryCode(entry: StoredAccount, code: string): Promise<boolean> {
    const given = normaliseRecoveryCode(code);
    if (given === '' || given.length > 64) return false;
    for (const recovery of entry.recoveryCodes) {
      if (!recovery.used && (await verifySecret(given, recovery.hash))) {
        // Another request may have spent it while the hash was being checked.
        if (recovery.used) return false;
        recovery.used = true;
        return true;
      }
    }
    return false;
  }
}
