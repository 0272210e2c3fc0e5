import type { ReactNode } from 'react';
import { View } from 'react-native';

import { EmptyState } from '../../ui/EmptyState';
import { RefreshableScroll } from '../../ui/RefreshableScroll';
import { Skeleton } from '../../ui/Skeleton';
import { StaleNotice } from '../../ui/StaleNotice';
import type { GlyphName } from '../../ui/Glyph';
import type { ResourceError, ResourceState } from './useResource';

export interface ResourceViewProps<T> {
  readonly resource: ResourceState<T>;
  /** The empty state's title when the first load failed with an answer. */
  readonly failureTitle: string;
  /** The empty state's title when the first load got no answer. */
  readonly offlineTitle?: string;
  readonly skeletonLines?: number;
  /** Draws the loaded data. */
  readonly children: (value: T) => ReactNode;
}

export interface FirstLoadStateProps {
  /** The failure of the first load; nothing while it runs. */
  readonly error: ResourceError | undefined;
  readonly refresh: () => void;
  readonly failureTitle: string;
  /** The title when the load got no answer; the failure title unless given. */
  readonly offlineTitle?: string;
  /** What a 404 means for this screen, instead of a failure to try again. */
  readonly notFound?: { readonly icon: GlyphName; readonly title: string; readonly detail?: string };
  readonly skeletonLines?: number;
}

/** What stands in for data that never came: placeholders while it loads, else why, with "Try again". */
export function FirstLoadState({ error, refresh, failureTitle, offlineTitle = failureTitle, notFound, skeletonLines }: FirstLoadStateProps) {
  if (!error) return <Skeleton lines={skeletonLines} />;
  if (notFound && error.status === 404) return <EmptyState icon={notFound.icon} title={notFound.title} detail={notFound.detail} />;
  return (
    <EmptyState
      tone="attention"
      icon={error.offline ? 'wifiOff' : 'alert'}
      title={error.offline ? offlineTitle : failureTitle}
      detail={error.message}
      action={{ label: 'Try again', onPress: refresh }}
    />
  );
}

/**
 * The one way screens present a resource: placeholders while it first loads, a failure with
 * "Try again" while there is nothing to show, and older data under a notice after a failed refresh.
 */
export function ResourceView<T>({ resource, failureTitle, offlineTitle = 'You are offline', skeletonLines, children }: ResourceViewProps<T>) {
  const { value, loading, refreshing, error, loadedAt, refresh } = resource;
  let content: ReactNode;
  // A first load that ended the session leaves neither data nor an error: the shell is on its
  // way to sign-in, so the placeholders stay rather than drawing data that never came.
  if (loading || loadedAt === undefined) {
    content = (
      <FirstLoadState
        error={loading ? undefined : error}
        refresh={refresh}
        failureTitle={failureTitle}
        offlineTitle={offlineTitle}
        skeletonLines={skeletonLines}
      />
    );
  } else {
    content = (
      <>
        {error && loadedAt ? (
          <View style={{ marginBottom: 12 }}>
            <StaleNotice at={loadedAt} reason={error.message} />
          </View>
        ) : null}
        {children(value as T)}
      </>
    );
  }
  return (
    <RefreshableScroll refreshing={refreshing} onRefresh={refresh}>
      {content}
    </RefreshableScroll>
  );
}
