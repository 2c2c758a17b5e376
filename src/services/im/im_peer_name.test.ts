/*
 * Runs the manager's peer name resolution on in-memory storage, varying the account lookup. No
 * messages or conversations are stored first, so the answer comes from the fallback name, the
 * lookup or the id itself. The fake IndexedDB import installs the globals the store uses.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { SP } from "../../common/sp/sp";
import { AppLogger } from "../../core/app_logger";
import type { GetUserProfileResult } from "../../generated/protos/Anchor_pb";
import { AppEventBus } from "../../global/app_event_bus";
import { MemoryBackend } from "../../platform/key_value_store";
import { IMChatManager } from "./im_chat_manager";
import { ImStore } from "./im_store";

/**
 * Numbers the database names, so no manager sees another's records.
 */
let n = 0;

async function managerWith(lookup?: (uid: number) => Promise<GetUserProfileResult | null>) {
  const sp = new SP(new MemoryBackend(), new MemoryBackend());
  await sp.getInstance();
  const logger = new AppLogger(() => undefined);
  return new IMChatManager({
    sp,
    bus: new AppEventBus(),
    logger,
    store: new ImStore({ logger, dbName: `peer_name_${++n}` }),
    session: () => undefined,
    // Without a client the IM name query is skipped and resolution goes on to the account lookup.
    zego: () => undefined,
    ...(lookup ? { userProfile: () => lookup } : {}),
  });
}

const profile = (nickName: string) => ({ nickName }) as GetUserProfileResult;

describe("the display name of a peer known only by id", () => {
  it.each([
    ["the account's name for a numeric id", "42", async () => profile("Bea"), "Bea"],
    ["a digits-only account name is no name", "42", async () => profile("77"), "42"],
    ["a failed lookup falls back to the id", "42", async () => Promise.reject(new Error("down")), "42"],
    ["no lookup for an id that is not a number", "abc", async () => profile("Bea"), "abc"],
  ])("%s", async (_name, peer, lookup, expected) => {
    const asked: number[] = [];
    const chat = await managerWith((uid) => {
      asked.push(uid);
      return lookup();
    });
    // The id is also passed as the fallback, so getting it back means no better name was found.
    expect(await chat.resolvePeerDisplayName(peer, "im_chat_conversations_1", peer)).toBe(expected);
    // "abc" fails the digits test, so the lookup must not run at all.
    expect(asked).toEqual(peer === "42" ? [42] : []);
  });

  it("answers the id when the account facade is not registered", async () => {
    const chat = await managerWith();
    // With a blank fallback, "42" comes from the peer id.
    expect(await chat.resolvePeerDisplayName("", "im_chat_conversations_1", "42")).toBe("42");
  });
});
