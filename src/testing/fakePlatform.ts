import type {
  AppStateService,
  AppStateValue,
  BackButtonService,
  NetworkService,
  OpenSocket,
  PhotoPicker,
  PhotoSource,
  PickedFile,
  PickOutcome,
  PushNotice,
  PushPermission,
  PushService,
  SocketHandlers,
  UploadGrant,
  Uploader,
  ViewMover,
} from '../core/services';

type Listener<T> = (value: T) => void;

class Emitter<T> {
  private listeners = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/** A socket the fake opener made; the test opens it, feeds frames and drops it. */
export class FakeSocket {
  closedByApp = false;
  ended = false;
  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}
  open(): void {
    this.handlers.onOpen();
  }
  frame(frame: unknown): void {
    if (!this.ended) this.handlers.onFrame(frame);
  }
  /** The server or the network ends the socket. */
  drop(): void {
    this.end();
  }
  close(): void {
    this.closedByApp = true;
    this.end();
  }
  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose();
  }
}

export class FakeSockets {
  readonly opened: FakeSocket[] = [];
  /** When set, the next open fails with this message. */
  failNext: string | undefined;
  readonly open: OpenSocket = (url, handlers) => {
    if (this.failNext !== undefined) {
      const message = this.failNext;
      this.failNext = undefined;
      throw new Error(message);
    }
    const socket = new FakeSocket(url, handlers);
    this.opened.push(socket);
    return socket;
  };
  get last(): FakeSocket | undefined {
    return this.opened[this.opened.length - 1];
  }
}

export class FakePush implements PushService {
  permissionValue: PushPermission = 'undetermined';
  /** What the next permission request answers. */
  requestAnswer: PushPermission = 'granted';
  tokenValue: string | undefined = 'push-token-1';
  deviceModel: string | undefined = 'Pixel 8';
  readonly tokenChanges = new Emitter<string>();
  readonly received = new Emitter<PushNotice>();
  readonly opened = new Emitter<PushNotice>();

  permission = async () => this.permissionValue;
  requestPermission = async () => {
    this.permissionValue = this.requestAnswer;
    return this.permissionValue;
  };
  token = async () => (this.permissionValue === 'granted' ? this.tokenValue : undefined);
  onTokenChange = (listener: Listener<string>) => this.tokenChanges.add(listener);
  onReceive = (listener: Listener<PushNotice>) => this.received.add(listener);
  onOpen = (listener: Listener<PushNotice>) => this.opened.add(listener);
}

export class FakeAppState implements AppStateService {
  private state: AppStateValue = 'active';
  private readonly changes = new Emitter<AppStateValue>();
  current = () => this.state;
  subscribe = (listener: Listener<AppStateValue>) => this.changes.add(listener);
  set(state: AppStateValue): void {
    this.state = state;
    this.changes.emit(state);
  }
  get listeners(): number {
    return this.changes.size;
  }
}

export class FakeNetwork implements NetworkService {
  private value: boolean | undefined = undefined;
  private readonly changes = new Emitter<boolean | undefined>();
  current = () => this.value;
  subscribe = (listener: Listener<boolean | undefined>) => this.changes.add(listener);
  set(value: boolean | undefined): void {
    this.value = value;
    this.changes.emit(value);
  }
}

/** The most recent subscriber is asked first, as the system does. */
export class FakeBackButton implements BackButtonService {
  private handlers: (() => boolean)[] = [];
  /** The presses the app said it would consume, latest last. */
  readonly reflected: number[] = [];
  reflect = (presses: number) => {
    this.reflected.push(presses);
  };
  subscribe = (handler: () => boolean) => {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };
  /** Presses back; true when the app consumed it, false when the system would leave the app. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    return false;
  }
}

/** The camera and photo library: each pick takes the next queued outcome (a cancel when none). */
export class FakePhotos implements PhotoPicker {
  readonly asked: PhotoSource[] = [];
  readonly outcomes: PickOutcome[] = [];
  pick = async (source: PhotoSource): Promise<PickOutcome> => {
    this.asked.push(source);
    return this.outcomes.shift() ?? { ok: false, reason: 'cancelled' };
  };
  /** Queues a picked photo. */
  willPick(uri = 'file:///photos/invoice.jpg', contentType: PickedFile['contentType'] = 'image/jpeg'): void {
    this.outcomes.push({ ok: true, file: { uri, contentType } });
  }
}

/** Storage behind upload grants: answers each upload with the next queued status (200 when none). */
export class FakeUploads implements Uploader {
  readonly sent: { grant: UploadGrant; file: PickedFile }[] = [];
  readonly answers: (number | Error)[] = [];
  send = async (grant: UploadGrant, file: PickedFile): Promise<number> => {
    this.sent.push({ grant, file });
    const answer = this.answers.shift() ?? 200;
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

/**
 * Stands in for the platform's view mover: remembers the last translation written to each view,
 * by the view's test id (a ref to a view holds its props under the test renderer).
 */
export class FakeViewMover implements ViewMover {
  private readonly moved = new Map<string, number>();
  readonly translateX = (view: unknown, percent: number): void => {
    const testID = (view as { props?: { testID?: unknown } } | null)?.props?.testID;
    if (typeof testID === 'string') this.moved.set(testID, percent);
  };
  /** The last translation, in percent of its own width, written to the view with this test id. */
  translationOf(testID: string): number | undefined {
    return this.moved.get(testID);
  }
}
