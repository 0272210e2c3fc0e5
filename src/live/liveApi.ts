import type { ApiClient } from '../api/client';
import { isRecord } from '../api/jsonRecord';
import { perServicesHook } from '../core/perServices';
import type { LivePosition } from '../vehicles';

/** The live map's own server read besides the roster and the feed. */
export class LiveApi {
  constructor(private readonly client: ApiClient) {}

  /**
   * GET /live/snapshot: the fleet's latest positions. An answer without a list of positions
   * fails (so it replaces nothing); entries without a tracker id are left out.
   */
  async snapshot(): Promise<LivePosition[]> {
    const path = '/live/snapshot';
    const answer: unknown = await this.client.json(path);
    if (!isRecord(answer) || !Array.isArray(answer.positions)) throw new Error('The server sent a snapshot that could not be read.');
    return (answer.positions as unknown[]).filter(
      (p): p is LivePosition => isRecord(p) && typeof p.device_id === 'string',
    );
  }
}

export const { of: liveApiOf, use: useLiveApi } = perServicesHook((services) => new LiveApi(services.client));
