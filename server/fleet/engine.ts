/**
 * Engine cuts carried out by trackers: from a delivered immobilise until a delivered mobilise,
 * the vehicle stands where it was when the engine was cut, ignition off.
 */
export interface EngineCut {
  readonly since: number;
  /** When a mobilise let it start again; null while the engine stays cut. */
  readonly until: number | null;
}

export class EngineCuts {
  private readonly byDevice = new Map<string, EngineCut[]>();

  /** Cuts the engine at `at`; a cut already running stays as it is. */
  cut(deviceId: string, at: number): void {
    const cuts = this.byDevice.get(deviceId) ?? [];
    const last = cuts[cuts.length - 1];
    if (last && (last.until === null || last.until > at)) return;
    cuts.push({ since: at, until: null });
    this.byDevice.set(deviceId, cuts);
  }

  /** Lets the engine start again at `at`, ending the cut running then. */
  release(deviceId: string, at: number): void {
    const cuts = this.byDevice.get(deviceId);
    const last = cuts?.[cuts.length - 1];
    if (!cuts || !last || last.until !== null || last.since > at) return;
    cuts[cuts.length - 1] = { since: last.since, until: at };
  }

  /** The cut in force at `time`, if any. */
  at(deviceId: string, time: number): EngineCut | null {
    const cuts = this.byDevice.get(deviceId);
    if (!cuts) return null;
    for (let i = cuts.length - 1; i >= 0; i--) {
      const cut = cuts[i]!;
      if (cut.since <= time && (cut.until === null || time < cut.until)) return cut;
    }
    return null;
  }
}
