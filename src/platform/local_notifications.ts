// Notifications the app shows itself (chat messages while it is in the background).

export interface LocalNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 1 (min) to 5 (max). */
  readonly importance: 1 | 2 | 3 | 4 | 5;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly visibility: "public" | "private" | "secret";
  readonly showBadge: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly largeIconUrl?: string;
  readonly groupKey?: string;
  /** Comes back when the user taps the notification. */
  readonly payload: Readonly<Record<string, string>>;
}

export interface LocalNotifications {
  /** Creates or updates a channel; repeating it is harmless. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /** Listens for taps; the result stops listening. */
  onTap(listener: (payload: Record<string, string>) => void): () => void;
}
