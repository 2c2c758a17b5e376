// Android: the system notification tray through @capacitor/local-notifications.
import { LocalNotifications as Plugin } from "@capacitor/local-notifications";
import type { LocalNotification, LocalNotificationChannel, LocalNotifications } from "./local_notifications";

/**
 * Android's own lock-screen visibility numbers, which the plugin expects: "secret" goes out as -1,
 * below private's 0.
 */
const VISIBILITY = { public: 1, private: 0, secret: -1 } as const;

export class CapacitorLocalNotifications implements LocalNotifications {
  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    await Plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      visibility: VISIBILITY[channel.visibility],
      vibration: channel.vibration,
      ...(channel.sound ? {} : { sound: "" }),
    });
  }

  async show(n: LocalNotification): Promise<void> {
    // With no schedule given the plugin posts at once. The payload travels as extra, which onTap
    // reads back.
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          ...(n.largeIconUrl ? { largeIcon: n.largeIconUrl } : {}),
          ...(n.groupKey ? { group: n.groupKey } : {}),
          extra: { ...n.payload },
        },
      ],
    });
  }

  onTap(listener: (payload: Record<string, string>) => void): () => void {
    // Registration is asynchronous while onTap must return at once, so only the promise of the
    // handle is kept.
    const handle = Plugin.addListener("localNotificationActionPerformed", (action) => {
      const extra = action.notification.extra;
      const payload: Record<string, string> = {};
      if (extra && typeof extra === "object") {
        // Values come back untyped, so each is made text again: 200 reads "200", null reads as
        // empty text.
        for (const [k, v] of Object.entries(extra as Record<string, unknown>)) payload[k] = String(v ?? "");
      }
      listener(payload);
    });
    // Stopping early still works: removal waits until the registration has resolved.
    return () => void handle.then((h) => h.remove());
  }
}
