import { createContext, useContext, useEffect, type ReactNode } from 'react';

/** The line under the header's title. */
export interface HeaderStatus {
  readonly text: string;
  readonly stale: boolean;
}

export type HeaderStatusInput = { readonly text: string | undefined; readonly stale?: boolean } | undefined;
export type HeaderStatusSetter = (status: HeaderStatus | undefined) => void;

const HeaderStatusContext = createContext<HeaderStatusSetter>(() => {});

/** Gives the screens below it the setter of one header level (the tab's or the top route's). */
export function HeaderStatusProvider({ setter, children }: { setter: HeaderStatusSetter; children?: ReactNode }) {
  return <HeaderStatusContext.Provider value={setter}>{children}</HeaderStatusContext.Provider>;
}

/** Shows a status under the header while the screen is shown; nothing once it closes. */
export function useHeaderStatus(status: HeaderStatusInput): void {
  const setter = useContext(HeaderStatusContext);
  const text = status?.text;
  const stale = status?.stale ?? false;
  useEffect(() => {
    setter(text === undefined ? undefined : { text, stale });
    return () => setter(undefined);
  }, [setter, text, stale]);
}
