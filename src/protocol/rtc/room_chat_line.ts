// What a room broadcast is, decided once for the relay and for every room screen: a muted member's
// line must be a chat line to the relay exactly when some screen would show it as one.

/** A broadcast's JSON object, or null when it is none (screens drop those unread). */
export function roomSignalOf(text: string): Record<string, unknown> | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * A chat line: the live room's "chat" topic, the audio room's "chat" type, or a message that names
 * neither (a null field names nothing, as a missing one).
 */
export function isRoomChatLine(signal: Readonly<Record<string, unknown>>): boolean {
  const { topic, type } = signal;
  if (topic === "chat" || type === "chat") return true;
  return topic == null && type == null;
}
