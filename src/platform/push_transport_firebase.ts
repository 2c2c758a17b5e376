// The phone's vendor cloud form: Firebase Cloud Messaging through @capacitor-firebase/messaging.
// Loaded only when the build carries a Firebase configuration and runs as the Android app.

import type { PluginListenerHandle } from "@capacitor/core";
import type {
  FirebaseMessagingPlugin,
  Notification as FirebaseNotification,
} from "@capacitor-firebase/messaging";
import type { PushMessage, PushTransport } from "./push_transport";
import { pushMessageFromJson } from "./push_transport";

/** The plugin calls this form uses; the vendor's plugin object satisfies it. */
export type FirebaseMessagingPort = Pick<
  FirebaseMessagingPlugin,
  "getToken" | "requestPermissions" | "addListener" | "removeAllListeners"
>;

type Listener<T> = (value: T) => void;

/** A vendor notification as a push; undefined when it carries no message id. */
export function pushMessageFromFirebase(notification: FirebaseNotification): PushMessage | undefined {
  const data: Record<string, string> = {};
  if (typeof notification.data === "object" && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data as Record<string, unknown>)) {
      if (typeof value === "string") data[key] = value;
      else if (typeof value === "number" || typeof value === "boolean") data[key] = String(value);
    }
  }
  const id = notification.id ?? data["google.message_id"] ?? "";
  const sent = Number(data["google.sent_time"]);
  // No sender is vouched for: the data of a cloud push is written by whoever sent it.
  return pushMessageFromJson({
    id,
    data,
    ...(Number.isFinite(sent) && sent > 0 ? { sentAtMs: sent } : {}),
    ...(notification.title !== undefined ? { title: notification.title } : {}),
    ...(notification.body !== undefined ? { body: notification.body } : {}),
  });
}

export class FirebasePushTransport implements PushTransport {
  private readonly _foreground = new Set<Listener<PushMessage>>();
  private readonly _opened = new Set<Listener<PushMessage>>();
  private readonly _tokens = new Set<Listener<string>>();
  private readonly _handles: Promise<PluginListenerHandle>[] = [];
  /** A tap that came before anyone listened: the one that launched the app. */
  private _launch: PushMessage | undefined;
  private _launchTaken = false;
  private _disposed = false;

  constructor(private readonly _plugin: FirebaseMessagingPort) {
    this._handles.push(
      _plugin.addListener("notificationReceived", (event) => {
        const message = pushMessageFromFirebase(event.notification);
        if (message) for (const l of this._foreground) l(message);
      }),
      _plugin.addListener("notificationActionPerformed", (event) => {
        const message = pushMessageFromFirebase(event.notification);
        if (!message) return;
        if (this._opened.size === 0 && !this._launchTaken) {
          this._launch = message;
          return;
        }
        for (const l of this._opened) l(message);
      }),
      _plugin.addListener("tokenReceived", (event) => {
        for (const l of this._tokens) l(event.token);
      }),
    );
  }

  async token(): Promise<string | undefined> {
    try {
      const { token } = await this._plugin.getToken();
      return token === "" ? undefined : token;
    } catch {
      return undefined;
    }
  }

  async requestPermission(): Promise<boolean> {
    const { receive } = await this._plugin.requestPermissions();
    return receive === "granted";
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this._tokens.add(listener);
    return () => this._tokens.delete(listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    this._foreground.add(listener);
    return () => this._foreground.delete(listener);
  }

  onOpenedApp(listener: Listener<PushMessage>): () => void {
    this._opened.add(listener);
    return () => this._opened.delete(listener);
  }

  async takeLaunchMessage(): Promise<PushMessage | undefined> {
    this._launchTaken = true;
    const launch = this._launch;
    this._launch = undefined;
    return launch;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._foreground.clear();
    this._opened.clear();
    this._tokens.clear();
    for (const handle of this._handles) void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/** The vendor form over the installed plugin. */
export async function loadFirebasePushTransport(): Promise<PushTransport> {
  const { FirebaseMessaging } = await import("@capacitor-firebase/messaging");
  return new FirebasePushTransport(FirebaseMessaging);
}
