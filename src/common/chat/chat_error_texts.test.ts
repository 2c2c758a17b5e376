/*
 * Checks how chat errors become one line of user text, which errors count as rate limits, and how
 * peer names enter preview lines. Tables feed raw errors or strings to the real functions, and
 * expected texts come from the same message registry, mostly by key. That registry is shared
 * state: the supplement is loaded before each test, and the block that switches language resets it
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WsError } from "../../grpc/ws_errors";
import { changeLocale, loadSupplement, resetTextRegistry, tr } from "../../translations/messages";
import { englishText as english } from "../../translations/testing/text_of";
import { ImChatErrorMessage } from "./chat_error_texts";
import { ChatVipRequiredException } from "./chat_vip_required_exception";
import { ImChatUserMessage } from "./im_chat_user_message";

/**
 * Read while the file loads, before any hook runs, so it keeps the text of the language active
 * then; tests that switch language call tr again.
 */
const NETWORK = tr("networkAbnormal");
const SEND_FAILED = english("chatServiceSendFailed");

// Runs again ahead of each test, so tests that follow a registry reset still find the supplement
// loaded.
beforeEach(() => loadSupplement());

describe("ImChatErrorMessage.userFacing", () => {
  // Rows pin the order of the rules. "6000014" also contains "6000", so the specific codes must be
  // tried before the bare one. "ZIM timeout" has a service marker but matches no service row, so
  // it falls through to the network words.
  it.each<[string, unknown, string]>([
    ["a failed host lookup", new Error("SocketException: Failed host lookup: 'api'"), NETWORK],
    ["a server error status", new Error("HttpException: statusCode: 503"), NETWORK],
    ["a rate limit", "Too Many Requests", NETWORK],
    [
      "an unactivated chat service",
      new Error("PlatformException(6000014)"),
      english("chatServiceUnavailable"),
    ],
    ["an invalid app id", new Error("ZIM error: invalid AppID"), english("chatServiceSetupInvalid")],
    [
      "a chat service login code",
      new Error("PlatformException(6000121, not logged in)"),
      english("chatServiceNotLoggedIn"),
    ],
    ["a token word without a code", new Error("zim token expired"), english("chatServiceSessionExpired")],
    ["an unknown peer", new Error("PlatformException(6000204)"), english("chatServicePeerNotFound")],
    ["a bare 6000", "error 6000 happened", SEND_FAILED],
    ["a refused send", new Error("PlatformException(6000007)"), english("chatServiceSendRefused")],
    // The chat-service rule comes before the network rule.
    ["a chat service time-out", new Error("ZIM error 6000: timeout"), SEND_FAILED],
    ["a chat service text without a listed word", new Error("ZIM timeout"), NETWORK],
    ["a request time-out", new WsError("timeout", "wsRequestTimeout"), tr("personalNetworkTimeoutRetry")],
    ["a plain message", new Error("Room is full"), "Room is full"],
  ])("gives the text for %s", (_, error, text) => {
    expect(ImChatErrorMessage.userFacing(error)).toBe(text);
  });

  describe("in another language", () => {
    afterEach(() => resetTextRegistry());

    it.each<[string, string, string, string]>([
      ["zh", "TW", "PlatformException(6000014)", "chatServiceUnavailable"],
      ["ar", "SA", "PlatformException(6000007)", "chatServiceSendRefused"],
    ])(
      "shows the %s-%s text of a chat service code, naming no console setting",
      async (language, country, message, key) => {
        // Must finish before userFacing is called, because the text is looked up in the current
        // language at that moment.
        await changeLocale(language, country);
        const text = ImChatErrorMessage.userFacing(new Error(message));
        expect(text).toBe(tr(key));
        // The check against tr(key) would also pass if both sides fell back to English; this one
        // proves a translation was found.
        expect(text).not.toBe(english(key));
        expect(text).not.toMatch(/ZEGO|AppID|AppSign|In-app Chat/i);
      },
    );
  });

  // Both parts are trimmed before being joined by one space, and the prefix is cut only from the
  // error's part.
  it('drops the leading "Exception: " before joining the caller\'s message first', () => {
    expect(ImChatErrorMessage.userFacing(new Error("  peer left "), { rawMessage: " Send refused " })).toBe(
      "Send refused peer left",
    );
  });

  it.each<[string | undefined, string]>([
    [undefined, NETWORK],
    ["imChatSendMessageFailed", "Send message failed."],
  ])("gives the fallback key %s for an error that says nothing", (fallbackKey, text) => {
    const options = fallbackKey === undefined ? {} : { fallbackKey };
    expect(ImChatErrorMessage.userFacing(null, options)).toBe(text);
    // An empty message leaves "Exception:" alone, which the prefix pattern also strips; with a
    // blank rawMessage the joined text is empty, so the fallback applies.
    expect(ImChatErrorMessage.userFacing(new Error(""), { ...options, rawMessage: "  " })).toBe(text);
  });

  it("keeps the network text whatever the fallback key", () => {
    const text = ImChatErrorMessage.userFacing(new Error("Network is unreachable"), {
      fallbackKey: "imChatSendMessageFailed",
    });
    expect(text).toBe(NETWORK);
  });

  // The exception's type is tested before any text is joined, so even the caller's "failed" is
  // dropped.
  it("shows nothing for a send the VIP gate refused", () => {
    expect(ImChatErrorMessage.userFacing(new ChatVipRequiredException(), { rawMessage: "failed" })).toBe("");
  });
});

describe("ImChatErrorMessage.isRateLimited", () => {
  // Lower-casing makes the match ignore case, but "status code" and "statuscode" remain different
  // texts, hence a row for each; null reads as empty text.
  it.each<[unknown, boolean]>([
    [new Error("Status Code: 429"), true],
    [new Error("statusCode: 429"), true],
    ["TOO MANY REQUESTS", true],
    [new Error("statusCode: 500"), false],
    [null, false],
  ])("%s is %s", (error, limited) => {
    expect(ImChatErrorMessage.isRateLimited(error)).toBe(limited);
  });
});

describe("ImChatUserMessage", () => {
  it("passes the trimmed peer name to the preview texts", () => {
    expect(ImChatUserMessage.previewHello("  Ana  ")).toBe("Hello, I am Ana.");
    expect(ImChatUserMessage.previewRecord(" Ana ")).toBe("This is a preview chat record for Ana.");
  });

  it("reads its texts from the tables", () => {
    expect(ImChatUserMessage.peerUserIdEmpty).toBe("Peer user id is empty.");
    expect(ImChatUserMessage.previewDefaultPeerName).toBe("Friend");
  });
});
