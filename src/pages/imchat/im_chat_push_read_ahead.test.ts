/*
 * Feeds hand-made route entries and stub registries to the push-time read, then looks at two
 * results: the peer id that reaches the chat engine and the mark left on the entry. The mark is
 * kept by object identity, so each case asks about the same entry object it pushed.
 */
import { describe, expect, it } from "vitest";
import { IM_CHAT_MANAGER } from "../../services/im/im_chat_token";
import { chatReadAtPush, readAheadPushedChat } from "./im_chat_push_read_ahead";

describe("the chat route's read-ahead at the push", () => {
  it.each<[string, unknown, string]>([
    ["the pushed peer", { peerId: "u_7", peerName: "Pia" }, "u_7"],
    ["a numeric peer id as text", { peerId: 7 }, "7"],
    ["nothing for a blank id", { peerId: null }, ""],
    ["nothing for arguments that are not a map", ["peerId", "7"], ""],
  ])("reads %s", (_name, args, peer) => {
    const asked: string[] = [];
    const chat = { readAheadForOpen: async (id: string) => void asked.push(id) };
    // Answers for the engine's token alone; a lookup under another key would find nothing and
    // leave `asked` empty.
    const registry = { tryFind: <T>(key: unknown) => (key === IM_CHAT_MANAGER ? (chat as T) : undefined) };
    const entry = { arguments: args };
    readAheadPushedChat({ registry, entry });
    // An unusable id still makes one call, with an empty string, and still marks the entry.
    expect(asked).toEqual([peer]);
    expect(chatReadAtPush(entry)).toBe(true);
  });

  it("leaves the read to the page when the chat engine is not registered yet", () => {
    const entry = { arguments: { peerId: "7" } };
    readAheadPushedChat({ registry: { tryFind: () => undefined }, entry });
    expect(chatReadAtPush(entry)).toBe(false);
  });

  it("keeps a failed read from the push", async () => {
    const chat = { readAheadForOpen: () => Promise.reject(new Error("store closed")) };
    const registry = { tryFind: <T>() => chat as T };
    expect(() => readAheadPushedChat({ registry, entry: { arguments: { peerId: "7" } } })).not.toThrow();
    // A timer turn lets the rejected promise settle while the test still runs, so an unhandled
    // rejection would surface here.
    await new Promise((r) => setTimeout(r, 0));
  });
});
