/*
 * Carries the account details from the app's root to the account screen through a React context,
 * so the components between them needn't pass them on.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PushOutcome } from '../push/pushTypes';
import type { PushPermission } from '../../core/services';

/** What the account screen shows of the session. */
export interface AccountInfo {
  /**
   * Undefined is worded 'Signed in' by roleWord.
   */
  readonly role: string | undefined;
  /** Who is signed in, and where, as the capabilities tell it. */
  readonly name?: string;
  readonly email?: string;
  readonly workspace?: string;
  /**
   * Undefined means not read yet, shown as 'Checking…'.
   */
  readonly push: PushPermission | undefined;
  readonly pushOutcome: PushOutcome | undefined;
  /**
   * When undefined, the account screen leaves out the button for turning notifications on.
   */
  readonly turnOnPush: (() => void) | undefined;
}

/**
 * What useAccountInfo returns with no provider above it, so a reader needs no null check.
 */
const OUTSIDE_SHELL: AccountInfo = { role: undefined, push: undefined, pushOutcome: undefined, turnOnPush: undefined };

const AccountInfoContext = createContext<AccountInfo>(OUTSIDE_SHELL);

export function AccountInfoProvider({ value, children }: { value: AccountInfo; children?: ReactNode }) {
  return <AccountInfoContext.Provider value={value}>{children}</AccountInfoContext.Provider>;
}

export function useAccountInfo(): AccountInfo {
  return useContext(AccountInfoContext);
}
