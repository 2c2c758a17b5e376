// The browser's Notifications API; channels do not exist there, so they only remember themselves.
// With an active service worker the notification goes through its registration, so a tap reaches
// the worker's click handler (launch action, open window) even after the page is gone.
import type { LocalNotification, LocalNotificationChannel, LocalNotifications } from "./local_notifications";

/** The part of a service worker registration that shows notifications. */
export interface NotificationRegistration {
  readonly active: unknown;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

export type RegistrationLookup = () => Promise<NotificationRegistration | undefined>;

async function pageRegistration(): Promise<NotificationRegistration | undefined> {
  const workers = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  if (!workers) return undefined;
  return (await workers.getRegistration().catch(() => undefined)) ?? undefined;
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly _channels = new Set<string>();
  private readonly _listeners = new Set<(payload: Record<string, string>) => void>();

  constructor(private readonly _registration: RegistrationLookup = pageRegistration) {}

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this._channels.add(channel.id);
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined") return;
    if (Notification.permission === "default") await Notification.requestPermission().catch(() => "denied");
    if (Notification.permission !== "granted") return;
    const options: NotificationOptions = {
      body: n.body,
      tag: n.groupKey ?? String(n.id),
      ...(n.largeIconUrl ? { icon: n.largeIconUrl } : {}),
      data: { ...n.payload },
    };
    const registration = await this._registration().catch(() => undefined);
    if (registration?.active) {
      try {
        await registration.showNotification(n.title, options);
        return;
      } catch {
        // The worker refused; the page can still show it.
      }
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      for (const listener of this._listeners) listener({ ...n.payload });
      shown.close();
    };
  }

  onTap(listener: (payload: Record<string, string>) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
