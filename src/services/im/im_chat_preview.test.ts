/*
 * Runs both preview functions over one table of messages, with the expected form A and form B side
 * by side, so a row shows where the two agree and where their wording or order of checks differs.
 */
import { describe, expect, it } from "vitest";
import { IMChatMessage, type IMChatMessageInit } from "../realtime/im_chat_message";
import { previewTextOfCachedMessage, previewTextOfImMessage } from "./im_chat_preview";

const msg = (fields: Partial<IMChatMessageInit>) =>
  new IMChatMessage({ id: "1", text: "", userId: "7", userName: "P", createdAt: new Date(0), ...fields });
/**
 * Quantity 0 tests the lower bound in form A: Math.max(1, 0) gives 1, hence "[GIFT]x1", while form
 * B never reads the quantity.
 */
const gift = { giftId: 12, giftName: "Rose", iconUrl: "", effectUrl: "", quantity: 0 };
const room = {
  roomId: "r",
  roomName: "Room",
  onlineCount: 1,
  ownerNickname: "",
  ownerAvatarUrl: "",
  tags: [],
  memberAvatars: [],
  memberNicknames: [],
};

describe("previews", () => {
  // The card with the text "come" pins the order of checks: form A reaches the text before the
  // card, form B the card before the text.
  it.each([
    {
      name: "a withdrawn gift of the peer",
      m: msg({ chatGift: gift, isWithdrawn: true }),
      a: "The other party withdrew a message.",
      b: "The other party withdrew a message.",
    },
    {
      name: "my withdrawn text",
      m: msg({ text: "x", isWithdrawn: true, isMine: true }),
      a: "You have withdrawn a message.",
      b: "You have withdrawn a message.",
    },
    {
      name: "a live-room card with text",
      m: msg({ text: "come", liveRoomCard: room }),
      a: "come",
      b: "[Live]",
    },
    { name: "nothing at all", m: msg({}), a: "", b: "[Message]" },
    { name: "a gift of quantity 0", m: msg({ chatGift: gift }), a: "[GIFT]x1", b: "[Gift]" },
    { name: "an image", m: msg({ imageUrl: "a.png" }), a: "[Image]", b: "[Image]" },
    { name: "plain text", m: msg({ text: " hi " }), a: "hi", b: "hi" },
  ])("$name: form A $a, form B $b", ({ m, a, b }) => {
    expect(previewTextOfCachedMessage(m)).toBe(a);
    expect(previewTextOfImMessage(m)).toBe(b);
  });
});
