// Turns an error raised while chatting into one line a user can read, and tells a rate limit apart.
import { errorTextForm } from "../../grpc/ws_errors";
import { tr } from "../../translations/messages";
import { ChatVipRequiredException } from "./chat_vip_required_exception";

// Keys of the texts for the chat service's own error codes. The first row with any of its words in the
// error text decides; the texts are written for users, in their language, and name no vendor setting.
const CHAT_SERVICE_ERRORS: readonly { readonly words: readonly string[]; readonly key: string }[] = [
  { words: ["6000014", "unactivated"], key: "chatServiceUnavailable" },
  { words: ["6000003", "invalid appid"], key: "chatServiceSetupInvalid" },
  { words: ["6000103", "6000106", "token"], key: "chatServiceSessionExpired" },
  { words: ["6000121", "not logged"], key: "chatServiceNotLoggedIn" },
  { words: ["6000204"], key: "chatServicePeerNotFound" },
  { words: ["6000007", "100001"], key: "chatServiceSendRefused" },
  { words: ["6000"], key: "chatServiceSendFailed" },
];

const CHAT_SERVICE_MARKERS = ["platformexception", "6000", "zim"];

const NETWORK_WORDS = [
  "connecttimeout",
  "the request connection took longer",
  "timeout",
  "socketexception",
  "network is unreachable",
  "failed host lookup",
  "streamchatnetworkerror",
  "streamchaterror",
  "getorcreatechannel",
  "too many requests",
  "statuscode: 429",
  "statuscode: 5",
  "errorresponse(",
  "check response headers",
];

const RATE_LIMIT_WORDS = ["too many requests", "statuscode: 429", "status code: 429"];

// An error's text form starts with "Exception: "; an error without a message leaves "Exception:" alone.
const EXCEPTION_PREFIX = /^Exception:(?: |$)/;
const TIMEOUT_ERROR_NAMES: ReadonlySet<string> = new Set(["TimeoutException", "TimeoutError"]);

function errorText(error: unknown): string {
  return error == null ? "" : errorTextForm(error);
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && TIMEOUT_ERROR_NAMES.has(error.name);
}

function chatServiceText(lower: string): string | undefined {
  if (!CHAT_SERVICE_MARKERS.some((marker) => lower.includes(marker))) return undefined;
  const row = CHAT_SERVICE_ERRORS.find((candidate) => candidate.words.some((word) => lower.includes(word)));
  return row === undefined ? undefined : tr(row.key);
}

export interface UserFacingOptions {
  /** The key of the text shown when the error says nothing; "networkAbnormal" by default. */
  readonly fallbackKey?: string;
  /** A message of the caller's own, put before the error's text. */
  readonly rawMessage?: string | null;
}

export const ImChatErrorMessage = {
  /** The text to show for a chat error; "" for a send the VIP gate refused, which shows nothing. */
  userFacing(error: unknown, options: UserFacingOptions = {}): string {
    const fallback = tr(options.fallbackKey ?? "networkAbnormal");
    if (error instanceof ChatVipRequiredException) return "";
    if (isTimeout(error)) return tr("personalNetworkTimeoutRetry");
    const raw = (options.rawMessage ?? "").trim();
    let own = errorText(error).trim();
    own = own.replace(EXCEPTION_PREFIX, "").trim();
    const joined = `${raw} ${own}`.trim();
    if (joined === "") return fallback;
    const lower = joined.toLowerCase();
    const serviceText = chatServiceText(lower);
    if (serviceText !== undefined) return serviceText;
    if (NETWORK_WORDS.some((word) => lower.includes(word))) return tr("networkAbnormal");
    return joined;
  },

  /** Whether the error reports HTTP 429 or too many requests. */
  isRateLimited(error: unknown): boolean {
    const lower = errorText(error).toLowerCase();
    return RATE_LIMIT_WORDS.some((word) => lower.includes(word));
  },
} as const;
