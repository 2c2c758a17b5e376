import { describe, expect, it } from "vitest";
import { isRoomChatLine, roomSignalOf } from "./room_chat_line";

describe("what a room broadcast is", () => {
  it.each([
    [{ topic: "chat", text: "a" }, true],
    [{ type: "chat", text: "a" }, true],
    [{ text: "no kind named" }, true],
    [{ topic: null, text: "null topic" }, true],
    [{ type: null, text: "null type" }, true],
    [{ topic: null, type: null }, true],
    [{ topic: "x", type: "chat" }, true],
    [{ topic: "mic_request" }, false],
    [{ type: "mic_state" }, false],
    [{ topic: null, type: "gift" }, false],
  ])("%j is a chat line: %s", (signal, chat) => {
    expect(isRoomChatLine(signal)).toBe(chat);
  });

  it.each(["plain text", "[1,2]", "null", "  ", "7"])("%j is no signal", (text) => {
    expect(roomSignalOf(text)).toBeNull();
  });
});
