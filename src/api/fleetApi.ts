import { CAPABILITIES_PATH, parseCapabilities, type Capabilities } from './capabilities';
import type { ApiClient } from './client';

/** The reads the shell itself makes; features reach their own calls through their API modules. */
export class FleetApi {
  constructor(private readonly client: ApiClient) {}

  async capabilities(): Promise<Capabilities> {
    return parseCapabilities(await this.client.json(CAPABILITIES_PATH));
  }
}
