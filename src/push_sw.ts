// The push service worker: while no page runs, a push is queued for the chat engine and shown as
// a notification (tag = push id); a tap is recorded as the launch action and handed to an open
// window, or opens one. Kept small: it runs only the push payload, queue and notification code.

import { pushMessageFromJson } from "./platform/push_transport";
import { openImDatabase } from "./services/im/im_store";
import { storeLaunchTap } from "./services/push_launch_tap";
import { localNotificationFromPushPayload } from "./services/push_notification";
import { normalizePushMessage, type PushPayload } from "./services/push_payload";
import { PushQueue } from "./services/push_queue";

/**
 * These interfaces declare just the worker members used below.
 */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  /**
   * Null when the push was sent without a payload.
   */
  readonly data: { text(): string } | null;
}
interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: WorkerNotification;
}
interface WindowClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<WindowClient>;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: {
    showNotification(title: string, options: Record<string, unknown>): Promise<void>;
  };
  readonly clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const scope = self as unknown as WorkerScope;
let db: ReturnType<typeof openImDatabase> | undefined;
/**
 * Opens the database on the first call and returns the same result afterwards, so the queue and
 * the tap record share one.
 */
const database = () => {
  db ??= openImDatabase();
  return db;
};
const queue = new PushQueue({ db: database });

// Activates a new worker without waiting until pages under the old one have closed.
scope.addEventListener("install", (event: ExtendableEvent) => event.waitUntil(scope.skipWaiting()));
// Takes over pages that are already open instead of waiting for their next load.
scope.addEventListener("activate", (event: ExtendableEvent) => event.waitUntil(scope.clients.claim()));

async function onPush(event: PushEvent): Promise<void> {
  let message: ReturnType<typeof pushMessageFromJson>;
  try {
    // A push without data is parsed as JSON null; text that is not JSON ends in the catch, and the
    // push is dropped.
    message = pushMessageFromJson(JSON.parse(event.data?.text() ?? "null"));
  } catch {
    message = undefined;
  }
  if (!message) return;
  // The IM service's files share the page's origin here.
  const payload = normalizePushMessage(message, scope.location.origin);
  // The queue is written before the notification appears, and a failed write is swallowed so that
  // the notification is still shown.
  await queue.enqueue(payload).catch(() => undefined);
  const shown = localNotificationFromPushPayload(
    payload,
    { ...(message.title ? { title: message.title } : {}), ...(message.body ? { body: message.body } : {}) },
    "",
  );
  // The browser replaces a notification that has the same tag, so a push delivered twice does not
  // stack up.
  await scope.registration.showNotification(shown.title, {
    body: shown.body,
    tag: message.id,
    data: shown.payload,
    ...(shown.largeIconUrl ? { icon: shown.largeIconUrl } : {}),
  });
}

async function onNotificationClick(event: NotificationEvent): Promise<void> {
  event.notification.close();
  const data = event.notification.data;
  // Notification data is untyped, so only its string values are taken over: { a: "x", n: 1 }
  // becomes { a: "x" }.
  const payload: PushPayload = {};
  if (typeof data === "object" && data !== null)
    for (const [k, v] of Object.entries(data as Record<string, unknown>))
      if (typeof v === "string") payload[k] = v;
  // Recorded before a window is told or opened, so a page started by this tap cannot run ahead of
  // the record.
  await storeLaunchTap(database, payload, Date.now()).catch(() => undefined);
  // Includes pages this worker does not control yet; otherwise a second window could be opened
  // beside them.
  const windows = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    open.postMessage({ type: "push_tap", payload });
    await open.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow("/");
}

// `waitUntil` keeps the worker alive until the work settles, and the catch keeps a failure from
// becoming a rejected event.
scope.addEventListener("push", (event: PushEvent) => event.waitUntil(onPush(event).catch(() => undefined)));
scope.addEventListener("notificationclick", (event: NotificationEvent) =>
  event.waitUntil(onNotificationClick(event).catch(() => undefined)),
);
