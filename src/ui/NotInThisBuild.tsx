import { EmptyState } from './EmptyState';
import { PlainScroll } from './PlainScroll';

/** The honest stand-in for a screen that this build does not have yet. */
export function NotInThisBuild({ title }: { title: string }) {
  return (
    <PlainScroll>
      <EmptyState
        icon="clipboard"
        title={title}
        detail="It comes with a later version of Norvane Fleet."
      />
    </PlainScroll>
  );
}
