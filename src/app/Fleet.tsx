/*
 * Starts the services once, as the module loads, and draws the gallery, the failure screen or the
 * app from that result. The gallery request is checked first, so the gallery appears even when the
 * start failed.
 */
import { Gallery } from '../ui/gallery/Gallery';
import { startUp } from './bootstrap';
import { FleetApp } from './FleetApp';
import { galleryRequested } from './platform/galleryEntry';
import type { Services } from '../core/services';
import { StartFailure } from './shell/StartFailure';

type Started = { services: Services } | { failure: string };

function start(): Started {
  try {
    return { services: startUp() };
  } catch (error) {
    // An error escaping here would stop the module from loading, leaving no component to show the
    // message.
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

// Built once per process, before the first screen is drawn.
const started = start();
const showGallery = galleryRequested();

/** The root component. */
export function Fleet() {
  if (showGallery) return <Gallery />;
  if ('failure' in started) return <StartFailure message={started.failure} />;
  return <FleetApp services={started.services} />;
}
