// A chat message is its id together with its sender and the sender's client id. A server whose
// numbering started again hands a new message an id an older one already holds; by these two the
// older one is told apart, so it is kept rather than overwritten.

/** The identity fields of a message, or of its stored record (the same names). */
export interface MessageIdentityFields {
  readonly userId?: unknown;
  readonly localClientMsgId?: unknown;
}

/** Ids a message keeps once the service gave its id to another message. */
export const RETIRED_MESSAGE_ID_PREFIX = "im_retired_";

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/**
 * Whether two messages under one id are the same message: only a different sender, or a different
 * client id where both carry one, tells them apart (an echo, a history read and a push row of one
 * message agree on both, or lack the client id).
 */
export function isSameMessage(a: MessageIdentityFields, b: MessageIdentityFields): boolean {
  const senderA = text(a.userId);
  const senderB = text(b.userId);
  if (senderA !== "" && senderB !== "" && senderA !== senderB) return false;
  const clientA = text(a.localClientMsgId);
  const clientB = text(b.localClientMsgId);
  return clientA === "" || clientB === "" || clientA === clientB;
}

/**
 * The id an older message moves to when its id now names another one; the same for every copy of
 * it, made from its creation time and its old id.
 */
export function retiredMessageId(id: string, createdAtMs: number): string {
  return `${RETIRED_MESSAGE_ID_PREFIX}${Math.trunc(createdAtMs)}_${id}`;
}
