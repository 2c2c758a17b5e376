import type { LocalNotificationChannel, LocalNotifications } from "../platform/local_notifications";

export const CHAT_PUSH_CHANNEL_ID = "tavelo_chat_push";

export const CHAT_PUSH_CHANNEL: LocalNotificationChannel = {
  id: CHAT_PUSH_CHANNEL_ID,
  name: "Tavelo push",
  description: "Tavelo chat message notifications",
  importance: 5,
  sound: true,
  vibration: true,
  visibility: "public",
  showBadge: true,
};

/** The one channel chat notifications are shown on; repeating it is harmless. */
export function ensureChatPushNotificationChannel(notifications: LocalNotifications): Promise<void> {
  return notifications.createChannel(CHAT_PUSH_CHANNEL);
}
