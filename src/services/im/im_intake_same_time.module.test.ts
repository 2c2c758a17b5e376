/*
 * Runs a signed-in device against a test chat world, with IndexedDB faked by the first import, to
 * check the conversation preview when messages share a timestamp. One test sends real bursts
 * through the relay; the other forces both write orders by holding one intake at its unread step.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMChatMessage } from "../realtime/im_chat_message";
import { type ImChatWorld, type ImDevice, startImChatWorld, textBody, until } from "./testing/im_chat_world";

let w: ImChatWorld;
let device: ImDevice;
let me: string;
beforeEach(async () => {
  w = await startImChatWorld();
  device = await w.device();
  me = await device.signIn("Bea");
});
afterEach(async () => {
  // Spies are undone before the world closes, so the held step does not carry over into the next
  // test.
  vi.restoreAllMocks();
  await w.close();
});

const preview = async (peer: string) =>
  (await device.chat.getLocalConversations()).find((c) => c.peerId === peer)?.lastMessagePreview;

// The relay stamps messages with their millisecond: a burst from one peer often shares one.
it("the index previews the last of a peer's messages received in one millisecond", async () => {
  const relay = w.server.imRelay.control;
  const shown: string[] = [];
  // Nothing forces a burst into one millisecond, so ten rounds, each with a new peer, make a
  // shared one likely.
  for (let run = 0; run < 10; run++) {
    const peer = w.account(`Ann${run}`);
    for (const text of ["first", "second", "third"]) relay.injectMessage(peer, me, textBody(text));
    await until(
      async () =>
        (await device.chat.getLocalConversations()).some((c) => c.peerId === peer && c.unreadCount === 3),
      "the three messages",
    );
    shown.push((await preview(peer)) ?? "");
  }
  expect(shown).toEqual(new Array(10).fill("third"));
});

// The intake's step that decides the unread count, held for one message.
interface UnreadStep {
  _intakeCountsAsUnread(peerId: string, m: IMChatMessage): Promise<boolean>;
}

describe("two deliveries of one millisecond whose intakes interleave", () => {
  it.each([
    ["the earlier one", "earlier"],
    ["the later one", "later"],
  ])("with %s held until the other is written, the later one is previewed", async (_, held) => {
    const peer = w.account("Cem");
    // Both messages carry this same date, so their time alone cannot tell which came later.
    const at = new Date(Date.now() + 1_000);
    const message = (text: string) =>
      new IMChatMessage({ id: `cem-${text}`, text, userId: peer, userName: "Cem", createdAt: at });
    const step = device.chat as unknown as UnreadStep;
    // Taken and bound before the spy replaces the method; looked up inside the mock, it would call
    // the mock again.
    const real = step._intakeCountsAsUnread.bind(step);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(step, "_intakeCountsAsUnread").mockImplementation(async (p, m) => {
      if (m.text === held) await gate;
      return real(p, m);
    });
    // The calls are made in the same order in both cases; only the held text changes which is
    // written first.
    const intakes = [
      device.chat.ingestZegoPeerMessages(peer, [message("earlier")]),
      device.chat.ingestZegoPeerMessages(peer, [message("later")]),
    ];
    const other = held === "earlier" ? "later" : "earlier";
    // Seeing the other message in the preview proves it was written while the held one still
    // waits, so the release really makes the held one last.
    await until(async () => (await preview(peer)) === other, `the ${other} message written first`);
    release();
    await Promise.all(intakes);
    // With "earlier" held, it is written last and still must not replace the preview.
    expect(await preview(peer)).toBe("later");
    expect((await device.chat.getLocalConversations()).find((c) => c.peerId === peer)?.unreadCount).toBe(2);
  });
});
