import { FleetStart } from './FleetStart';
import { startUp } from './bootstrap';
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

/** The root component. */
export function Fleet() {
  return <FleetStart started={started} />;
}
