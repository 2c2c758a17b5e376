// Plain rules of the IM chat page: pending ids, the input limit, reply previews, error texts, the time
// divider and the send time limits. No state, so the controller and the rows share them.

import { ImChatErrorMessage } from "../../common/chat/chat_error_texts";
import { IMChatLocalSendStatus, type IMChatMessage } from "../../services/realtime/im_chat_message";
import { tr } from "../../translations/messages";

export const INPUT_LIMIT = 2000;
export const SEND_TIME_LIMIT_MS = 45_000;
export const UNDO_LIMIT_MS = 120_000;
export const DIVIDER_GAP_MS = 5 * 60_000;
export const REPLY_PREVIEW_LIMIT = 40;
export const HIDDEN_IDS_KEY_PREFIX = "im_chat_hidden_message_ids_";

export const EMOJI_LIST: readonly string[] = [
  "😀",
  "😃",
  "😁",
  "😆",
  "😅",
  "🤣",
  "😂",
  "🙂",
  "🙃",
  "😉",
  "😊",
  "😍",
  "😘",
  "😜",
  "🤪",
  "🤩",
  "😎",
  "🥳",
  "🤔",
  "😴",
];

// Made on first use: building one loads the engine's break rules, a few milliseconds of the chat's
// open for a text that almost never reaches the limit.
let segmenter: Intl.Segmenter | undefined;
function graphemes(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: "grapheme" });
  return segmenter.segment(text);
}

/** The text cut to the input limit, counted in user-perceived characters. */
export function truncateToInputLimit(text: string, limit = INPUT_LIMIT): string {
  // Fewer UTF-16 units than the limit means fewer graphemes too: skip the segmentation.
  if (text.length <= limit) return text;
  let count = 0;
  for (const { index } of graphemes(text)) {
    if (count === limit) return text.slice(0, index);
    count++;
  }
  return text;
}

/** The number of user-perceived characters of a text. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count++;
  return count;
}

/** Time limit of an image batch: 45 s per file, counted for 1 to 6 files. */
export function imageBatchTimeLimitMs(files: number): number {
  return SEND_TIME_LIMIT_MS * Math.min(6, Math.max(1, files));
}

/** The short text a quote shows of a message. */
export function buildReplyPreview(message: IMChatMessage): string {
  let text = message.text.trim();
  if (text === "") {
    if (message.liveRoomCard) text = tr("imChatReplyPreviewLiveRoom");
    else if ((message.imageUrl ?? "").trim() !== "") text = tr("imChatReplyPreviewImage");
    else if ((message.audioUrl ?? "").trim() !== "") text = tr("imChatReplyPreviewVoice");
    else text = tr("imChatReplyPreviewMessage");
  }
  return text.length > REPLY_PREVIEW_LIMIT ? `${text.slice(0, REPLY_PREVIEW_LIMIT)}...` : text;
}

export class SendTimeLimitError extends Error {
  override readonly name = "TimeoutError";
  constructor(ms: number) {
    super(`timeout after ${ms} ms`);
  }
}

/** Races a send against its time limit; the send itself keeps running when the limit wins. */
export function withTimeLimit<T>(run: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new SendTimeLimitError(ms)), ms);
    run.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const TIMEOUT_WORDS = ["connecttimeout", "the request connection took longer", "timeout"];
const CONNECTION_WORDS = ["socketexception", "network is unreachable", "failed host lookup"];

function errorWords(error: unknown): string {
  if (error == null) return "";
  return error instanceof Error ? error.message : String(error);
}

/** One line for a failed IM action, with the time-out and lost-network cases told apart. */
export function friendlyImErrorMessage(
  error: unknown,
  rawMessage = "",
  fallbackKey = "imChatSendMessageFailed",
): string {
  if (error instanceof Error && error.name === "TimeoutError") return tr("personalNetworkTimeoutRetry");
  const joined = `${rawMessage.trim()} ${errorWords(error).trim()}`.trim();
  if (joined === "") return tr(fallbackKey);
  const lower = joined.toLowerCase();
  if (TIMEOUT_WORDS.some((w) => lower.includes(w))) return tr("personalNetworkTimeoutRetry");
  if (CONNECTION_WORDS.some((w) => lower.includes(w))) return tr("personalNetworkConnectionFailed");
  return ImChatErrorMessage.userFacing(error, { rawMessage, fallbackKey }) || tr(fallbackKey);
}

/** The title of the page's snackbars: the app's name, "Tavelo" when the table has none. */
export function imSnackTitle(): string {
  const name = tr("appName").trim();
  return name === "" || name === "appName" ? "Tavelo" : name;
}

/** Whether a time divider goes above the message at `index` of the oldest-first list. */
export function needsTimeDivider(messages: readonly IMChatMessage[], index: number): boolean {
  if (index === 0) return true;
  const before = messages[index - 1];
  const current = messages[index];
  if (!before || !current) return true;
  return Math.abs(current.createdAt.getTime() - before.createdAt.getTime()) > DIVIDER_GAP_MS;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The divider's label; fixed English words, as the chat shows them in every language. */
export function formatChatTime(at: Date, now: Date): string {
  const hour = at.getHours();
  const clock = `${hour % 12 === 0 ? 12 : hour % 12}:${two(at.getMinutes())} ${hour < 12 ? "AM" : "PM"}`;
  const day = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
  if (day(at) === day(now)) return `Today ${clock}`;
  // The calendar day before today: a day next to a clock change is 23 or 25 hours long.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day(at) === day(yesterday)) return `Yesterday ${clock}`;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${clock}`;
}

/** The withdrawn notice of a row, in the words the chat list uses too. */
export function withdrawnNotice(isMine: boolean): string {
  return tr(isMine ? "imChatWithdrawnByMe" : "imChatWithdrawnByPeer");
}

export const isFailed = (m: IMChatMessage) => m.localSendStatus === IMChatLocalSendStatus.failed;
