import { Gallery } from '../ui/gallery/Gallery';
import { FleetStart } from './FleetStart';
import { startUp } from './bootstrap';
import { galleryRequested } from './platform/galleryEntry';
import type { Services } from './services';

type Started = { services: Services } | { failure: string };

function start(): Started {
  try {
    return { services: startUp() };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

// Built once per process, before the first screen is drawn.
const started = start();
const showGallery = galleryRequested();

/** The root component. */
export function Fleet() {
  if (showGallery) return <Gallery />;
  return <FleetStart started={started} />;
}
