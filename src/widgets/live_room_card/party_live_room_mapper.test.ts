/*
 * Checks how room records become card models, fallback by fallback, and that unchanged rows keep
 * their object. Records are built with create, which gives fields a case leaves out their default
 * (empty text, 0, an empty list), so a table row names just the fields that decide its result. The
 * private rules for ids, categories and seats are reached through the finished items. The reuse
 * cases take plain rows, since that function needs nothing but an id.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  LiveRoomInfoSchema,
  LiveRoomThemeItemSchema,
  LiveRoomType,
} from "../../generated/protos/live_start_pb";
import {
  displayCategoryLabel,
  liveRoomCoverUrl,
  liveRoomItemFromInfo,
  partyRoomItemFromInfo,
  reuseUnchangedItems,
} from "./party_live_room_mapper";

const room = (init: MessageInitShape<typeof LiveRoomInfoSchema>) => create(LiveRoomInfoSchema, init);

describe("room ids and texts", () => {
  it("trims the id and falls back to a stable hash id for a record without one", () => {
    expect(liveRoomItemFromInfo(room({ roomId: "  r-1 " })).id).toBe("r-1");
    // Two separate messages with equal content encode to the same bytes and so hash to the same
    // id. The onlineCount is part of those bytes too, so it is kept equal in all three and only
    // the name differs.
    const a = liveRoomItemFromInfo(room({ roomName: "Same", onlineCount: 2 })).id;
    const b = liveRoomItemFromInfo(room({ roomName: "Same", onlineCount: 2 })).id;
    const other = liveRoomItemFromInfo(room({ roomName: "Other", onlineCount: 2 })).id;
    expect(a).toMatch(/^live_\d+$/);
    expect(b).toBe(a);
    expect(other).not.toBe(a);
  });

  it.each([
    [{ roomName: "   " }, "Party", "Host"],
    [{ roomName: " Night ", ownerNickname: " Luna " }, "Night", "Luna"],
  ])("%o reads as %s by %s", (init, title, host) => {
    const item = partyRoomItemFromInfo(room(init));
    expect([item.title, item.hostName]).toEqual([title, host]);
  });
});

describe("liveRoomCoverUrl", () => {
  // Each row leaves the earlier sources blank to reach the next one. Skins 1 to 6 have a packaged
  // picture; 0 and 7 sit just outside that range and give "".
  it.each([
    [{ roomPreview: " /p.jpg ", ownerAvatarUrl: "/a.jpg" }, "/p.jpg"],
    [{ roomPreview: "  ", ownerAvatarUrl: " /a.jpg " }, "/a.jpg"],
    [{ skinId: 6 }, "assets/images/live/bg_img6.webp"],
    [{ skinId: 3 }, "assets/images/live/bg_img3.webp"],
    [{ skinId: 7 }, ""],
    [{ skinId: 0 }, ""],
  ])("%o gives %j", (init, cover) => {
    expect(liveRoomCoverUrl(room(init))).toBe(cover);
  });
});

describe("the list card's category, label and seats", () => {
  // The first tag is matched by substring, ignoring case, and beats the room type: "chatty" wins
  // over KARAOKE. Chat is tested last, so "chat and ludo" is ludo. TALENT has no case of its own
  // and takes the default.
  it.each([
    [{ tags: ["My KtV night"], roomType: LiveRoomType.GAMES }, "ktv"],
    [{ tags: ["chat and ludo"] }, "ludo"],
    [{ tags: ["pickup"] }, "pickMe"],
    [{ tags: ["chatty"], roomType: LiveRoomType.KARAOKE }, "chat"],
    [{ roomType: LiveRoomType.TALENT }, "chat"],
    [{ roomType: LiveRoomType.BLIND_DATE }, "pickMe"],
    [{ roomType: LiveRoomType.DATING }, "pickMe"],
    [{ roomType: LiveRoomType.KARAOKE }, "ktv"],
    [{ roomType: LiveRoomType.GAMES }, "ludo"],
  ])("%o is %s", (init, category) => {
    expect(partyRoomItemFromInfo(room(init)).category).toBe(category);
  });

  // Seats are 8 minus the people online, held within 0 to 8: 10 people give -2, raised to 0, and
  // -2 people give 10, cut to 8.
  it.each([
    [3, 5],
    [10, 0],
    [-2, 8],
    [0, 8],
  ])("%i people leave %i seats", (onlineCount, seats) => {
    expect(partyRoomItemFromInfo(room({ onlineCount })).seatsLeft).toBe(seats);
  });

  // A first tag wins even when blank: its label is "", not the theme or type, and the shown text
  // then falls back to the category, KTV for a karaoke room.
  it.each([
    [{ tags: [" Music "] }, "Music", "Music"],
    [{ tags: ["  "], roomType: LiveRoomType.KARAOKE }, "", "KTV"],
    [{ themes: [create(LiveRoomThemeItemSchema, { name: " Cozy " })] }, "Cozy", "Cozy"],
    [{ roomType: LiveRoomType.UNKNOWN }, undefined, "Chat"],
  ])("%o labels %j, shown as %s", (init, label, shown) => {
    const item = partyRoomItemFromInfo(room(init));
    expect(item.categoryLabel).toBe(label);
    expect(displayCategoryLabel(item)).toBe(shown);
  });
});

describe("reuseUnchangedItems", () => {
  const row = (id: string, count: number, extra: Record<string, unknown> = {}) => ({ id, count, ...extra });
  const kept = row("a", 1);
  // The added field leaves every old key equal, so only the comparison of key counts (2 against 3)
  // tells the rows apart.
  it.each<[string, { id: string; count: number }[], boolean]>([
    ["an equal row", [row("a", 1)], true],
    ["a changed field", [row("a", 2)], false],
    ["an added field", [row("a", 1, { more: 1 })], false],
    ["another id", [row("b", 1)], false],
  ])("%s: previous row kept is %s", (_label, next, reused) => {
    const out = reuseUnchangedItems([kept], next);
    expect(out).toEqual(next);
    // The contents match the new rows in either case, so only object identity shows whether the
    // previous row was reused.
    expect(out[0] === kept).toBe(reused);
  });

  it("keeps the new order and length", () => {
    const [a, b] = [row("a", 1), row("b", 1)];
    const out = reuseUnchangedItems([a, b], [row("b", 1), row("c", 1), row("a", 1)]);
    expect(out.map((r) => r.id)).toEqual(["b", "c", "a"]);
    // Rows are matched by id, not by position: b moves from second to first and a from first to
    // third, and both keep their objects.
    expect([out[0] === b, out[2] === a]).toEqual([true, true]);
  });
});
