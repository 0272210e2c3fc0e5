import { memoryCapabilityCache } from '../api/capabilityCache';
import type { Capabilities } from '../api/capabilities';
import { ApiClient } from '../api/client';
import { FleetApi } from '../api/fleetApi';
import { memoryTokenStore, type TokenPair, type TokenStore } from '../api/tokenStore';
import { VERSION_HEADER } from '../app/identity';
import type { MapCanvas, ReportFiles, Services, ShareOutcome, ShareText } from '../core/services';
import { inThreadEngineMaker } from '../live/liveEngine';
import { FakeAppState, FakeBackButton, FakeNetwork, FakePhotos, FakePush, FakeSockets, FakeUploads, FakeViewMover } from './fakePlatform';
import { FakeTransport } from './fakeTransport';
import { ManualTime } from './manualTime';

export interface FakeServicesOptions {
  /** The stored session to start from; signed in by default. */
  readonly session?: TokenPair | null;
  /** Capabilities kept from an earlier run; none by default. */
  readonly cachedCapabilities?: Capabilities;
  readonly startAt?: number;
  /** Members to replace, for tests that need something the fakes do not give. */
  readonly overrides?: Partial<Services>;
}

export interface FakeServices {
  readonly services: Services;
  readonly http: FakeTransport;
  readonly time: ManualTime;
  readonly sockets: FakeSockets;
  readonly push: FakePush;
  readonly appState: FakeAppState;
  readonly network: FakeNetwork;
  readonly backButton: FakeBackButton;
  /** The camera and photo library, and the storage invoice photos go to. */
  readonly photos: FakePhotos;
  readonly uploads: FakeUploads;
  /** Views moved without drawing (the time bar's thumb and played part). */
  readonly viewMover: FakeViewMover;
  readonly tokens: TokenStore;
  readonly capabilityCache: ReturnType<typeof memoryCapabilityCache>;
  /** URLs handed to the system, in order. */
  readonly openedUrls: string[];
  readonly settingsOpened: { count: number };
  readonly sharedFiles: Parameters<ReportFiles['share']>[0][];
  /** Texts handed to the share sheet, in order; `shareOutcome` is what the sheet answers. */
  readonly sharedTexts: Parameters<ShareText>[0][];
  shareOutcome: ShareOutcome | Error;
}

export const A_SESSION: TokenPair = { access: 'access-1', refresh: 'refresh-1' };

/** A live map that draws nothing and carries no replay map, so the replay draws its placeholder. */
const FakeMap: MapCanvas = () => null;

/** The one fake services record every test builds on. */
export function fakeServices(options: FakeServicesOptions = {}): FakeServices {
  const http = new FakeTransport();
  const time = new ManualTime(options.startAt);
  const sockets = new FakeSockets();
  const push = new FakePush();
  const appState = new FakeAppState();
  const network = new FakeNetwork();
  const backButton = new FakeBackButton();
  const photos = new FakePhotos();
  const uploads = new FakeUploads();
  const viewMover = new FakeViewMover();
  const tokens = memoryTokenStore(options.session === null ? undefined : (options.session ?? A_SESSION));
  const capabilityCache = memoryCapabilityCache(options.cachedCapabilities);
  const openedUrls: string[] = [];
  const settingsOpened = { count: 0 };
  const sharedFiles: FakeServices['sharedFiles'] = [];
  const sharedTexts: FakeServices['sharedTexts'] = [];
  const client = new ApiClient({
    baseUrl: http.baseUrl,
    tokens,
    appVersion: VERSION_HEADER,
    transport: http.transport,
    now: time.nowMs,
  });
  const services: Services = {
    client,
    tokens,
    capabilityCache,
    api: new FleetApi(client),
    openSocket: sockets.open,
    // The live map's engine on the test's own thread, over the fake sockets and clock.
    liveEngine: inThreadEngineMaker,
    push,
    now: time.now,
    openUrl: async (url) => {
      openedUrls.push(url);
    },
    openSettings: async () => {
      settingsOpened.count += 1;
    },
    mapCanvas: FakeMap,
    appState,
    network,
    backButton,
    schedule: time.schedule,
    viewMover,
    share: async (content) => {
      sharedTexts.push(content);
      const outcome = fake.shareOutcome;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    reportFiles: {
      share: async (file) => {
        sharedFiles.push(file);
      },
    },
    photos,
    uploads,
    ...options.overrides,
  };
  const fake: FakeServices = {
    services,
    http,
    time,
    sockets,
    push,
    appState,
    network,
    backButton,
    photos,
    uploads,
    viewMover,
    tokens,
    capabilityCache,
    openedUrls,
    settingsOpened,
    sharedFiles,
    sharedTexts,
    shareOutcome: 'shared',
  };
  return fake;
}
