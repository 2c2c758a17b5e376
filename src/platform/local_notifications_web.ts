// The browser's Notifications API; channels do not exist there, so they only remember themselves.
import type { LocalNotification, LocalNotificationChannel, LocalNotifications } from "./local_notifications";

export class WebLocalNotifications implements LocalNotifications {
  private readonly _channels = new Set<string>();
  private readonly _listeners = new Set<(payload: Record<string, string>) => void>();

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this._channels.add(channel.id);
  }

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === "undefined") return;
    if (Notification.permission === "default") await Notification.requestPermission().catch(() => "denied");
    if (Notification.permission !== "granted") return;
    const shown = new Notification(n.title, {
      body: n.body,
      tag: n.groupKey ?? String(n.id),
      ...(n.largeIconUrl ? { icon: n.largeIconUrl } : {}),
      data: { ...n.payload },
    });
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
