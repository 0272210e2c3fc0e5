import { engineWithFallback, inThreadLiveEngine, remoteLiveEngine } from '../../live';
import type { LiveEngineMaker } from '../../core/services';
import { wirePortOf } from './wirePort';

/**
 * The live fleet engine in the browser: a worker of its own takes the feed's socket, parses its
 * frames and works out what the screen shows, so the page's thread only draws. Where no worker
 * starts, or the worker fails, the engine runs on the page's thread.
 */
export const liveEngineMaker: LiveEngineMaker = (options) => {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./liveEngine.worker', window.location.href));
  } catch {
    return inThreadLiveEngine(options);
  }
  const remote = remoteLiveEngine(wirePortOf(worker), options.clockMs, () => worker.terminate());
  return engineWithFallback(
    remote,
    () => inThreadLiveEngine(options),
    (broken) => worker.addEventListener('error', broken),
  );
};
