import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { perServices } from './perServices';
import { useServices } from './ServicesProvider';
import type { Unsubscribe } from './services';

/**
 * The kinds of server data that more than one screen shows. A screen that changes one reports it;
 * every screen (and the shell's badges) that shows it reads again. Nothing is cached: reads stay
 * with `useResource`, and this only says when to read again.
 */
export type ChangeTopic = 'inbox' | 'claims' | 'announcements' | 'vehicles' | 'papers' | 'maintenance' | 'links';

export interface ChangeFeed {
  report(topic: ChangeTopic): void;
  subscribe(listener: (topic: ChangeTopic) => void): Unsubscribe;
}

export function createChangeFeed(): ChangeFeed {
  const listeners = new Set<(topic: ChangeTopic) => void>();
  return {
    report(topic) {
      for (const listener of [...listeners]) listener(topic);
    },
    subscribe(listener) {
      const own = (topic: ChangeTopic) => listener(topic);
      listeners.add(own);
      return () => listeners.delete(own);
    },
  };
}

/** The change feed of a services record. */
export const changeFeedOf = perServices(() => createChangeFeed());

/** Reports that this screen changed data of a topic. */
export function useReportChange(): (topic: ChangeTopic) => void {
  const feed = changeFeedOf(useServices());
  return useCallback((topic: ChangeTopic) => feed.report(topic), [feed]);
}

/** Calls the latest `onChange` whenever another screen (or this one) reports one of the topics. */
export function useOnChange(topics: readonly ChangeTopic[], onChange: (topic: ChangeTopic) => void): void {
  const feed = changeFeedOf(useServices());
  const latest = useRef({ topics, onChange });
  useLayoutEffect(() => {
    latest.current = { topics, onChange };
  });
  useEffect(
    () =>
      feed.subscribe((topic) => {
        if (latest.current.topics.includes(topic)) latest.current.onChange(topic);
      }),
    [feed],
  );
}
