/*
 * Feeds hand-built wire moments through momentFeedItemFromPost and checks the frozen items that
 * come out: their identity, media, kind, author, room, counts and time text. The helpers the
 * mapping relies on, such as the video test and the timestamp format, also get tables of their own
 * for their edge cases. Copies made with copyWith are checked last against feedItemRowKeys, since
 * a changed item must keep its list key. No state is shared between the cases beyond constant
 * inputs.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { GameInfoSchema } from "../generated/protos/Ls_pb";
import { LiveRoomInfoSchema } from "../generated/protos/live_start_pb";
import { MomentPostInfoSchema, MomentType } from "../generated/protos/moment_pb";
import {
  feedItemRowKeys,
  formatMomentTimestamp,
  isVideoMediaUrl,
  MomentItemType,
  MomentUserGender,
  momentFeedItemFromPost,
  stableStringHash,
} from "./moment_feed_item";

/**
 * `create` fills every field left out with its protobuf default, so a case names only the fields
 * it is about.
 */
const post = (init: MessageInitShape<typeof MomentPostInfoSchema>) => create(MomentPostInfoSchema, init);
/**
 * The mapping reads nothing but `url` from an image, so the sizes are filler.
 */
const images = (...urls: string[]) => urls.map((url) => ({ url, width: 10, height: 10 }));

describe("momentFeedItemFromPost identity", () => {
  it.each([
    ["a blank id falls back on uid, time and a text hash", "  ", "", ""],
    ["a padded id is trimmed", " 42 ", "moment_42", "42"],
  ])("%s", (_name, momentId, id, trimmed) => {
    const item = momentFeedItemFromPost(post({ momentId, uid: 7, createTime: 100n, content: "hi" }));
    expect(item.momentId).toBe(trimmed);
    // An empty `id` in the table stands for the computed fallback. For "hi" the hash is 104 * 31 +
    // 105 = 3329, so the item's id is "m_7_100_3329".
    expect(item.id).toBe(id === "" ? `m_7_100_${stableStringHash("hi")}` : id);
    // With a blank moment id the getter goes on to look at the item's id, but a fallback id starts
    // with "m_" and not "moment_", so it still answers "" and no made-up id goes into a report.
    expect(item.resolvedMomentIdForReport).toBe(trimmed);
  });

  it("the fallback id is the same for the same post", () => {
    const p = post({ uid: 3, createTime: 9n, content: "same" });
    // Each call takes its own `now`, which must not reach the id; otherwise a reload would give
    // the same post a new list key.
    expect(momentFeedItemFromPost(p).id).toBe(momentFeedItemFromPost(p).id);
  });
});

describe("momentFeedItemFromPost media and kind", () => {
  // One game for each branch of the picture choice: the cover wins over the icon, the icon stands
  // in for a missing cover, and a game with neither is skipped.
  const games = [
    create(GameInfoSchema, { gameCode: "g1", coverUrl: "https://x/c1.png", iconUrl: "https://x/i1.png" }),
    create(GameInfoSchema, { gameCode: "g2", iconUrl: "https://x/i2.png" }),
    create(GameInfoSchema, { gameCode: "g3" }),
  ];
  // Only the first video is kept and later ones vanish, so c.mov is in neither result. Bet history
  // has no branch of its own in the type switch: its kind depends on whether there is a picture, a
  // video or an image count of at least 1.
  it.each([
    {
      name: "capital MP4 is the video, a second video is dropped",
      p: post({ momentType: MomentType.TEXT_IMAGE, images: images("a.jpg", "B.MP4", "c.mov") }),
      urls: ["a.jpg"],
      video: "B.MP4",
      kind: MomentItemType.imagePost,
    },
    {
      name: "m3u8 with a query is a video",
      p: post({ images: images("https://x/live.m3u8?t=1") }),
      urls: [],
      video: "https://x/live.m3u8?t=1",
      kind: MomentItemType.imagePost,
    },
    {
      name: "a game moment shows game pictures only; a game without cover or icon adds none",
      p: post({ momentType: MomentType.TEXT_GAME, images: images("up.jpg"), gameInfos: games }),
      urls: ["https://x/c1.png", "https://x/i2.png"],
      video: "",
      kind: MomentItemType.imagePost,
    },
    {
      name: "bet history with a picture",
      p: post({ momentType: MomentType.TEXT_BET_HISTORY, images: images("b.jpg") }),
      urls: ["b.jpg"],
      video: "",
      kind: MomentItemType.imagePost,
    },
    {
      name: "bet history without pictures",
      p: post({ momentType: MomentType.TEXT_BET_HISTORY }),
      urls: [],
      video: "",
      kind: MomentItemType.textPost,
    },
    {
      name: "an image count alone makes a picture moment",
      p: post({ imageCount: 1 }),
      urls: [],
      video: "",
      kind: MomentItemType.imagePost,
    },
    {
      name: "a shared room",
      p: post({ momentType: MomentType.TEXT_LIVE_ROOM }),
      urls: [],
      video: "",
      kind: MomentItemType.voiceRoom,
    },
  ])("$name", ({ p, urls, video, kind }) => {
    const item = momentFeedItemFromPost(p);
    expect(item.imageUrls).toEqual(urls);
    expect(item.videoUrl).toBe(video);
    expect(item.itemType).toBe(kind);
  });

  it("a game moment without codes takes them from its games", () => {
    const item = momentFeedItemFromPost(post({ momentType: MomentType.TEXT_GAME, gameInfos: games }));
    // g3 adds no picture but still gives its code, because codes and pictures are gathered
    // separately.
    expect(item.gameCodes).toEqual(["g1", "g2", "g3"]);
    const coded = momentFeedItemFromPost(
      post({ momentType: MomentType.TEXT_GAME, gameInfos: games, gameCodes: [" x ", ""] }),
    );
    // The post's own codes are trimmed and blanks dropped before the list is tested for being
    // empty. " x " survives as "x", so the games are not asked.
    expect(coded.gameCodes).toEqual(["x"]);
  });
});

describe("isVideoMediaUrl", () => {
  // The file type is what follows the last dot, at most four letters. In "clip.mp4?sig=1" that is
  // "mp4?sig=1", nine characters, so it is no match, while ".m3u8" is searched for in the whole
  // address and so survives a query.
  it.each([
    ["a video file type", "https://x/clip.mp4", true],
    ["each video file type, in any case", "a.MOV b.WebM c.m4v d.MKV e.3gp", true],
    ["a playlist anywhere, in any case", "https://x/LIVE.M3U8?t=1", true],
    ["a picture", "https://x/photo.jpg", false],
    ["a video file type before a query", "https://x/clip.mp4?sig=1", false],
    ["a video file type without its dot", "https://x/mp4", false],
    ["a video file type in a folder's name", "https://x/a.mp4/photo.png", false],
    ["a longer type that ends like one", "https://x/clip.xmp4", false],
    ["a type that begins like one", "https://x/clip.mp", false],
    ["no dot at all", "picture", false],
    ["nothing", "", false],
  ])("%s", (_name, url, video) => {
    // A row may hold several addresses parted by spaces. Splitting "" gives one empty string, so
    // the last row still runs its check once.
    for (const each of url.split(" ")) expect(isVideoMediaUrl(each)).toBe(video);
  });
});

describe("momentFeedItemFromPost author, room and counts", () => {
  it.each([
    [undefined, MomentUserGender.male],
    [0, MomentUserGender.male],
    [1, MomentUserGender.male],
    [2, MomentUserGender.female],
  ])("sex %s is %s", (sex, gender) => {
    // The undefined row leaves `sex` out of the message altogether. Only the value 2 maps to
    // female.
    const p = post({ author: sex === undefined ? { uid: 1 } : { uid: 1, sex } });
    expect(momentFeedItemFromPost(p).gender).toBe(gender);
  });

  it("drops a lone surrogate and keeps an emoji pair", () => {
    const item = momentFeedItemFromPost(
      post({ author: { uid: 1, nickname: "Ann😀\ud83d" }, content: "\udc00ok" }),
    );
    expect(item.authorName).toBe("Ann😀");
    expect(item.content).toBe("ok");
  });

  it("without an author: the default name, the post's uid, nothing followed", () => {
    const item = momentFeedItemFromPost(post({ uid: 9 }));
    // "User" is the text `tr` gives for momentUserDefault, so this line follows the translation
    // table.
    expect(item).toMatchObject({
      authorUid: 9,
      authorName: "User",
      avatarUrl: "",
      isFollowing: false,
      age: 0,
    });
  });

  it("counts absent on the wire are 0; the room comes from its info", () => {
    const room = create(LiveRoomInfoSchema, {
      roomId: "r1",
      roomName: "Hall",
      onlineCount: 3,
      isClosed: true,
      tags: ["a", "", "b"],
      memberBaseInfos: [{ nickname: "m", avatarUrl: "u" }],
    });
    const item = momentFeedItemFromPost(post({ roomId: "r0", liveRoomInfo: room }));
    // The post says "r0" and its room info "r1"; the info wins whenever its own id is not empty.
    expect(item).toMatchObject({
      likeCount: 0,
      commentCount: 0,
      favoriteCount: 0,
      roomId: "r1",
      roomClosed: true,
    });
    expect(item.roomTags).toEqual(["a", "b"]);
    expect(item.roomMembers).toEqual([{ name: "m", avatarUrl: "u" }]);
    expect(momentFeedItemFromPost(post({ roomId: "r0" })).roomId).toBe("r0");
  });

  it("copyWith replaces only what it is given and leaves the original alone", () => {
    const item = momentFeedItemFromPost(post({ momentId: "1", likeCount: 2, isLiked: true }));
    const next = item.copyWith({ likeCount: 5 });
    expect(next).not.toBe(item);
    expect(next.likeCount).toBe(5);
    // Fields missing from the patch are carried over from the old item.
    expect(next.isLiked).toBe(true);
    expect(item.likeCount).toBe(2);
  });
});

describe("formatMomentTimestamp", () => {
  // Built from local date parts, as the formatter reads local parts too, so the expected texts
  // hold in any time zone. Month 11 is December.
  const now = new Date(2026, 11, 27, 12, 0, 0);
  const at = (d: Date) => Math.floor(d.getTime() / 1000);
  // "Today" means the same calendar day and not the last 24 hours: 23:00 on the 26th is only 13
  // hours before `now` and still gets its date.
  it.each([
    ["seconds, today", at(new Date(2026, 11, 27, 8, 5, 9)), "08:05:09"],
    ["milliseconds, today", new Date(2026, 11, 27, 8, 5, 9).getTime(), "08:05:09"],
    ["yesterday gets the date", at(new Date(2026, 11, 26, 23, 0, 0)), "26/12/2026 23:00:00"],
    ["zero", 0, "--:--"],
    ["negative", -5, "--:--"],
  ])("%s", (_name, value, text) => {
    expect(formatMomentTimestamp(value, now)).toBe(text);
  });

  it("2,000,000,000 itself is seconds", () => {
    // As seconds this falls in May 2033; as milliseconds it would be January 1970. The limit
    // itself therefore belongs to the seconds side.
    expect(formatMomentTimestamp(2_000_000_000, now)).toContain("2033");
  });
});

describe("feedItemRowKeys", () => {
  it("keys a row by its list and id, and a changed copy by the same key", () => {
    const item = momentFeedItemFromPost(post({ momentId: "7", uid: 1, content: "a" }));
    const liked = item.copyWith({ isLiked: true, likeCount: 1 });
    const other = momentFeedItemFromPost(post({ momentId: "8", uid: 1, content: "a" }));
    const discover = feedItemRowKeys("d_");
    expect(discover(item)).toBe(`d_${item.id}`);
    // The copy is a different object, so the WeakMap has no entry for it and the key is built
    // again from the unchanged id.
    expect(discover(liked)).toBe(discover(item));
    expect(discover(other)).not.toBe(discover(item));
    // Each call of feedItemRowKeys has its own cache. With a shared one, this item would come back
    // with the "d_" key stored above.
    expect(feedItemRowKeys("f_")(item)).toBe(`f_${item.id}`);
  });
});
