// What a client may send through the IM relay: a message's content checked and bounded (a file
// only as its own sender uploaded it) and a push config that names the sender as its account does.
import { ImErrorCode, type ImPushConfig, type ImUserInfo } from "../src/protocol/im/im_client";
import type { RelayOutgoing } from "../src/protocol/im/im_relay_protocol";
import { ImRelayError } from "./im_relay_error";
import type { ImRelayStore, StoredImMessage } from "./im_relay_store";

/** The chat box's 2,000 characters, each as long as a family emoji may be, in UTF-16 units. */
const MAX_TEXT_CHARS = 32_000;
const MAX_EXTENDED_DATA_CHARS = 4_000;

/** The types a file may be uploaded as, and the message type each may be sent in. */
export const ALLOWED_UPLOAD_TYPES: ReadonlyMap<string, "image" | "audio"> = new Map([
  ["image/jpeg", "image"],
  ["image/png", "image"],
  ["image/gif", "image"],
  ["image/webp", "image"],
  ["audio/mp4", "audio"],
  ["audio/aac", "audio"],
  ["audio/mpeg", "audio"],
  ["audio/webm", "audio"],
  ["audio/ogg", "audio"],
]);

/** The push names the sender as its account does; the title the sender wrote is only a claim. */
export function pushConfigOf(
  directory: ((userId: string) => ImUserInfo | undefined) | undefined,
  senderUserId: string,
  config: ImPushConfig,
): ImPushConfig {
  const clean = sanitizePushConfig(config);
  const name = directory?.(senderUserId)?.userName.trim();
  if (name === undefined) return clean;
  // A name that is only digits reads as an id on a lock screen: the app's name stands in.
  return { ...clean, title: name === "" || /^\d+$/.test(name) ? APP_PUSH_TITLE : limitedText(name, 128) };
}

/** The content a sender's message is stored with: refused when empty or too long, or naming a file the sender did not upload as that type. */
export function messageContent(
  store: ImRelayStore,
  senderUserId: string,
  message: RelayOutgoing,
): Pick<
  StoredImMessage,
  | "type"
  | "extendedData"
  | "text"
  | "customMessage"
  | "searchedContent"
  | "subType"
  | "fileId"
  | "fileName"
  | "audioDuration"
> {
  if (typeof message !== "object" || message === null)
    throw new ImRelayError(ImErrorCode.failed, "no message");
  const extendedData = boundedText(message.extendedData, MAX_EXTENDED_DATA_CHARS);
  switch (message.type) {
    case "text": {
      const text = boundedText(message.text, MAX_TEXT_CHARS);
      if (text.trim() === "") throw new ImRelayError(ImErrorCode.failed, "empty text");
      return { type: "text", extendedData, text };
    }
    case "custom":
      return {
        type: "custom",
        extendedData,
        customMessage: boundedText(message.customMessage, MAX_TEXT_CHARS),
        searchedContent: limitedText(message.searchedContent, 256),
        subType: Number.isSafeInteger(message.subType) ? message.subType : 0,
      };
    case "image":
    case "audio": {
      const file = store.file(String(message.fileId));
      if (
        !file ||
        file.ownerId !== senderUserId ||
        ALLOWED_UPLOAD_TYPES.get(file.mimeType) !== message.type
      ) {
        throw new ImRelayError(ImErrorCode.serverRefused, "file not uploaded");
      }
      const duration = Math.trunc(Number(message.audioDuration) || 0);
      return {
        type: message.type,
        extendedData,
        fileId: file.id,
        fileName: file.fileName,
        ...(message.type === "audio" ? { audioDuration: Math.min(300, Math.max(1, duration)) } : {}),
      };
    }
    default:
      throw new ImRelayError(ImErrorCode.failed, "unsupported message type");
  }
}

const APP_PUSH_TITLE = "Tavelo";

/** A stored text of a message; one longer than its limit is refused, since a cut one (JSON) breaks. */
function boundedText(value: unknown, max: number): string {
  if (typeof value !== "string") return "";
  if (value.length > max) throw new ImRelayError(ImErrorCode.serverRefused, "message too long");
  return value;
}

function limitedText(value: unknown, max: number): string {
  return typeof value === "string" ? value.slice(0, max) : "";
}

function sanitizePushConfig(config: ImPushConfig): ImPushConfig {
  return {
    title: limitedText(config.title, 128),
    content: limitedText(config.content, 512),
    payload: limitedText(config.payload, 4096),
    ...(typeof config.resourcesId === "string" && config.resourcesId !== ""
      ? { resourcesId: config.resourcesId.slice(0, 128) }
      : {}),
    ...(typeof config.threadId === "string" && config.threadId !== ""
      ? { threadId: config.threadId.slice(0, 128) }
      : {}),
    enableBadge: config.enableBadge === true,
    badgeIncrement: Math.trunc(Number(config.badgeIncrement) || 0),
  };
}
