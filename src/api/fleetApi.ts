import { CAPABILITIES_PATH, parseCapabilities, type Capabilities } from './capabilities';
import type { ApiClient } from './client';

/** Items asked for by each list read. */
export const PAGE_LIMIT = 200;

/** Fleet-level reads over the client. */
export class FleetApi {
  constructor(private readonly client: ApiClient) {}

  async capabilities(): Promise<Capabilities> {
    return parseCapabilities(await this.client.json(CAPABILITIES_PATH));
  }

  vehicles(): Promise<unknown> {
    return this.client.json(`/vehicles?limit=${PAGE_LIMIT}`);
  }

  devices(): Promise<unknown> {
    return this.client.json(`/devices?limit=${PAGE_LIMIT}`);
  }

  inbox(): Promise<unknown> {
    return this.client.json('/insights/inbox');
  }

  async reports(): Promise<unknown> {
    const answer = await this.client.json<{ reports?: unknown } | null>('/reports');
    return answer?.reports;
  }

  runReport(code: string, format: string): Promise<unknown> {
    return this.client.json(`/reports/${encodeURIComponent(code)}/run`, {
      method: 'POST',
      body: { parameters: {}, format },
    });
  }
}
