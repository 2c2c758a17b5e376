// The local push service's form: while a page runs it holds the registration's "/push" socket and
// hears every push as a foreground message. Taps come back from the service worker's
// notificationclick as opened-app messages.
import type { ImRelaySocket, ImRelaySocketFactory } from "./im_client_local";
import type { PushMessage, PushTransport } from "./push_transport";
import { pushMessageFromJson } from "./push_transport";

export interface LocalPushTransportOptions {
  readonly url: string;
  /** The registration id the IM relay handed out; undefined until the device registered. */
  readonly registrationId: () => Promise<string | undefined>;
  readonly socketFactory?: ImRelaySocketFactory;
  /** Asks the browser for the notification permission. */
  readonly requestPermission?: () => Promise<boolean>;
  /** The tap that started this page, taken once. */
  readonly takeLaunchMessage?: () => Promise<PushMessage | undefined>;
  /** Delay before trying the socket again after it closed. */
  readonly reconnectDelayMs?: number;
}

type Listener<T> = (value: T) => void;

const SOCKET_CONNECTING = 0;

export class LocalPushTransport implements PushTransport {
  private readonly _foreground = new Set<Listener<PushMessage>>();
  private readonly _opened = new Set<Listener<PushMessage>>();
  private _socket: ImRelaySocket | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;
  private _connecting = false;
  /** A reconnect asked while the registration was read: read it again once that ends. */
  private _readAgain = false;

  constructor(private readonly _options: LocalPushTransportOptions) {}

  async token(): Promise<string | undefined> {
    return this._options.registrationId();
  }

  async requestPermission(): Promise<boolean> {
    return (await this._options.requestPermission?.()) ?? true;
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    return () => undefined;
  }

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    this._foreground.add(listener);
    void this.connect().catch(() => undefined);
    return () => this._foreground.delete(listener);
  }

  onOpenedApp(listener: Listener<PushMessage>): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  /** A tap the service worker reported to this page. */
  deliverOpenedApp(message: PushMessage): void {
    for (const l of this._opened) l(message);
  }

  async takeLaunchMessage(): Promise<PushMessage | undefined> {
    return this._options.takeLaunchMessage?.();
  }

  /** Opens the registration's socket when there is a registration and none is open. */
  async connect(): Promise<void> {
    if (this._disposed || this._socket || this._connecting) return;
    this._connecting = true;
    try {
      const id = await this._options.registrationId();
      if (!id || this._disposed || this._socket) return;
      const factory =
        this._options.socketFactory ?? ((u: string) => new WebSocket(u) as unknown as ImRelaySocket);
      const socket = factory(this._options.url);
      this._socket = socket;
      // The registration may have been replaced while the socket connected: it says the newest.
      socket.onopen = () =>
        void this._options.registrationId().then((latest) => {
          if (this._socket !== socket) return;
          if (latest) socket.send(JSON.stringify({ registrationId: latest }));
          else this.reconnect();
        });
      socket.onmessage = (event) => {
        let frame: unknown;
        try {
          frame = JSON.parse(String(event.data));
        } catch {
          return;
        }
        const f = frame as { event?: unknown; push?: unknown };
        if (f.event !== "push") return;
        const message = pushMessageFromJson(f.push);
        if (message) for (const l of this._foreground) l(message);
      };
      const lost = () => {
        if (this._socket !== socket) return;
        this._socket = undefined;
        if (!this._disposed)
          this._timer = setTimeout(
            () => void this.connect().catch(() => undefined),
            this._options.reconnectDelayMs ?? 2_000,
          );
      };
      socket.onclose = lost;
      socket.onerror = lost;
    } finally {
      this._connecting = false;
      // The id read may predate the new registration (no socket then): read it again.
      if (this._readAgain) {
        this._readAgain = false;
        void this.connect().catch(() => undefined);
      }
    }
  }

  /** Drops the socket, e.g. after the registration was replaced, and connects again. */
  reconnect(): void {
    const socket = this._socket;
    // Still connecting, it registers the newest id once open; closing it now would only fail it.
    if (socket?.readyState === SOCKET_CONNECTING) return;
    if (!socket && this._connecting) {
      this._readAgain = true;
      return;
    }
    this._socket = undefined;
    socket?.close();
    void this.connect().catch(() => undefined);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._timer);
    this._socket?.close();
    this._socket = undefined;
    this._foreground.clear();
    this._opened.clear();
  }
}
