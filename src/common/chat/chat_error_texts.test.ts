import { describe, expect, it } from "vitest";
import { WsError } from "../../grpc/ws_errors";
import { tr } from "../../translations/messages";
import { ImChatErrorMessage } from "./chat_error_texts";
import { ChatVipRequiredException } from "./chat_vip_required_exception";
import { ImChatUserMessage } from "./im_chat_user_message";

const NETWORK = tr("networkAbnormal");
const TOKEN_TEXT = "Zego Token 无效或过期，请重新登录或刷新 Token";

describe("ImChatErrorMessage.userFacing", () => {
  it.each<[string, unknown, string]>([
    ["a failed host lookup", new Error("SocketException: Failed host lookup: 'api'"), NETWORK],
    ["a server error status", new Error("HttpException: statusCode: 503"), NETWORK],
    ["a rate limit", "Too Many Requests", NETWORK],
    [
      "an unactivated chat service",
      new Error("PlatformException(6000014)"),
      "ZIM 服务未开通，请在 ZEGOCLOUD 控制台开通 In-app Chat",
    ],
    [
      "a chat service login code",
      new Error("PlatformException(6000121, not logged in)"),
      "ZIM 未登录，请重新进入聊天",
    ],
    ["a token word without a code", new Error("zim token expired"), TOKEN_TEXT],
    ["a bare 6000", "error 6000 happened", "Zego 发消息失败，请检查网络与控制台配置"],
    [
      "a refused send",
      new Error("PlatformException(6000007)"),
      "Zego 发消息被服务端拒绝(6000007/100001)。请确认控制台已开通 In-app Chat，且 AppID/AppSign 与项目一致",
    ],
    // The chat-service rule comes before the network rule.
    [
      "a chat service time-out",
      new Error("ZIM error 6000: timeout"),
      "Zego 发消息失败，请检查网络与控制台配置",
    ],
    ["a chat service text without a listed word", new Error("ZIM timeout"), NETWORK],
    ["a request time-out", new WsError("timeout", "wsRequestTimeout"), tr("personalNetworkTimeoutRetry")],
    ["a plain message", new Error("Room is full"), "Room is full"],
  ])("gives the text for %s", (_, error, text) => {
    expect(ImChatErrorMessage.userFacing(error)).toBe(text);
  });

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
    expect(ImChatErrorMessage.userFacing(new Error(""), { ...options, rawMessage: "  " })).toBe(text);
  });

  it("keeps the network text whatever the fallback key", () => {
    const text = ImChatErrorMessage.userFacing(new Error("Network is unreachable"), {
      fallbackKey: "imChatSendMessageFailed",
    });
    expect(text).toBe(NETWORK);
  });

  it("shows nothing for a send the VIP gate refused", () => {
    expect(ImChatErrorMessage.userFacing(new ChatVipRequiredException(), { rawMessage: "failed" })).toBe("");
  });
});

describe("ImChatErrorMessage.isRateLimited", () => {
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
