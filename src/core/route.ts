import type { ReactNode } from 'react';

/** A screen pushed above the tabs. Keys name the destination: "account", "vehicle:{id}". */
export interface Route {
  readonly key: string;
  readonly title: string;
  readonly render: () => ReactNode;
}
