import { createContext, useContext, type ReactNode } from 'react';

/** What screens may do to the session: sign out on purpose, or end a session the server refused. */
export interface SessionRecord {
  readonly signOut: () => void;
  readonly expire: () => void;
}

const OUTSIDE_SHELL: SessionRecord = { signOut: () => {}, expire: () => {} };

const SessionContext = createContext<SessionRecord>(OUTSIDE_SHELL);

export function SessionProvider({ value, children }: { value: SessionRecord; children?: ReactNode }) {
  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

/** The session record; outside the shell both operations do nothing. */
export function useSession(): SessionRecord {
  return useContext(SessionContext);
}
