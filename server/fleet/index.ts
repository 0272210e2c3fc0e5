/** The simulated fleet of one workspace, deterministic from a seed and the clock. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Fleet {}

export interface FleetOptions {
  readonly seed: number;
  readonly vehicles: number;
  readonly workspaceId: string;
}

export function createFleet(options: FleetOptions): Fleet {
  void options;
  return {};
}
