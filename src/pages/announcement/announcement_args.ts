// The announcement a caller hands over: {"title", "content"}, each of any type, shown as trimmed text.

export interface AnnouncementTexts {
  readonly title: string;
  readonly content: string;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).trim();
}

/** The two texts of the route arguments; arguments that are not a map give empty texts. */
export function announcementTextsOf(args: unknown): AnnouncementTexts {
  if (args === null || typeof args !== "object" || Array.isArray(args)) return { title: "", content: "" };
  const map = args instanceof Map ? Object.fromEntries(args) : (args as Record<string, unknown>);
  return { title: textOf(map.title), content: textOf(map.content) };
}
