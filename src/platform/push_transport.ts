// Remote pushes reaching this app: the token and permission, messages while a page runs, the
// message whose notification opened the app, and the one that launched it.
// Forms: the local push service over "/push" (push_transport_local.ts) and, on a configured phone,
// the vendor cloud (push_transport_firebase.ts), where a push arriving while no web view runs
// reaches the queue only by its tap.

/** One remote push. */
export interface PushMessage {
  readonly id: string;
  /** Epoch milliseconds of the send, when the push service gives one. */
  readonly sentAtMs?: number;
  readonly data: Readonly<Record<string, string>>;
  readonly title?: string;
  readonly body?: string;
  /** The sender the IM service vouches for; absent when none does. */
  readonly senderImId?: string;
  readonly receiverImId?: string;
}

export interface PushTransport {
  /** The device's push token, when it has one. */
  token(): Promise<string | undefined>;
  /** Asks for the notification permission; true when granted. */
  requestPermission(): Promise<boolean>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push that launched the app, once; later calls give none. */
  takeLaunchMessage(): Promise<PushMessage | undefined>;
  dispose(): void;
}

/** Reads a push message from untrusted JSON; undefined when it has no id. */
export function pushMessageFromJson(value: unknown): PushMessage | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === "string" ? x : undefined);
  const id = text(v.id)?.trim() ?? "";
  if (id === "") return undefined;
  const data: Record<string, string> = {};
  if (typeof v.data === "object" && v.data !== null) {
    for (const [k, x] of Object.entries(v.data as Record<string, unknown>))
      if (typeof x === "string") data[k] = x;
  }
  const sentAtMs = typeof v.sentAtMs === "number" && Number.isFinite(v.sentAtMs) ? v.sentAtMs : undefined;
  const optional = (key: string, x: unknown) => (text(x) !== undefined ? { [key]: text(x) } : {});
  return {
    id,
    data,
    ...(sentAtMs !== undefined ? { sentAtMs } : {}),
    ...optional("title", v.title),
    ...optional("body", v.body),
    ...optional("senderImId", v.senderImId),
    ...optional("receiverImId", v.receiverImId),
  };
}
