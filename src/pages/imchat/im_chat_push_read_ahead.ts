// The chat page route's read-ahead at the push, kept apart from the page and from the chat engine's
// code: the route table, which the first screens load, imports it.
import type { ServiceRegistry } from "../../core/registry";
import type { RouteEntry } from "../../route/route_types";
import { IM_CHAT_MANAGER } from "../../services/im/im_chat_token";

const readAtPush = new WeakSet<Pick<RouteEntry, "arguments">>();

/**
 * Starts reading the pushed chat's newest stored rows while the page's code loads, so its first frame
 * can hold them. Nothing to read before the chat engine is registered.
 */
export function readAheadPushedChat({
  registry,
  entry,
}: {
  readonly registry: Pick<ServiceRegistry, "tryFind">;
  readonly entry: Pick<RouteEntry, "arguments">;
}): void {
  const chat = registry.tryFind(IM_CHAT_MANAGER);
  if (!chat) return;
  const args = entry.arguments;
  const peer =
    args !== null && typeof args === "object" && !Array.isArray(args)
      ? (args as Record<string, unknown>).peerId
      : undefined;
  readAtPush.add(entry);
  void chat.readAheadForOpen(peer === null || peer === undefined ? "" : String(peer)).catch(() => undefined);
}

/** Whether the push already started reading the entry's chat. */
export function chatReadAtPush(entry: Pick<RouteEntry, "arguments">): boolean {
  return readAtPush.has(entry);
}
