import { ensureDemoWebBuild } from '../scripts/webBuild';

/** The journeys run against the demo web build; build it unless a fresh one is there. */
export default function globalSetup(): void {
  ensureDemoWebBuild({ quiet: true });
}
