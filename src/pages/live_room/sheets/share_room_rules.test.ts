import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveRoomInfoSchema, UserBaseInfoSchema } from "../../../generated/protos/live_start_pb";
import { SocialFriendInfoSchema } from "../../../generated/protos/social_pb";
import type { LiveRoomCardData } from "../../../services/realtime/im_chat_message";
import {
  type CardPort,
  FriendCardSender,
  isAllowedShareAddress,
  liveRoomCard,
  type ShareFriendUser,
  shareAddress,
  shareFriendsFrom,
  shareText,
  shareTitle,
  shareToPlatform,
  telegramAppAddress,
} from "./share_room_rules";

/**
 * The angle brackets show in an expected value that the text came from a translation key and not
 * from the data.
 */
const tr = (key: string) => `<${key}>`;
/**
 * Only the Telegram host ends in a slash, yet each expected address has a single slash before its
 * path, so both spellings of a host must work.
 */
const HOSTS = {
  whatsappHost: "https://wa.example",
  telegramHost: "https://t.example/",
  facebookHost: "https://fb.example",
  xHost: "https://x.example",
};

describe("friends", () => {
  // " z5 " is trimmed and wins over uid 5. A blank chat id falls back to uid 6, given as a string.
  // With uid 0 and a blank chat id there is nothing to address, so the third entry vanishes.
  it("takes the chat id, else the uid; blank names read User; no id is skipped", () => {
    const friends = shareFriendsFrom(
      [
        create(SocialFriendInfoSchema, {
          uid: 5,
          zegoUserId: " z5 ",
          nickname: " Ann ",
          avatarUrl: "https://a/5",
        }),
        create(SocialFriendInfoSchema, { uid: 6, zegoUserId: "", nickname: "  " }),
        create(SocialFriendInfoSchema, { uid: 0, zegoUserId: " " }),
      ],
      tr,
    );
    expect(friends).toEqual([
      { id: "z5", name: "Ann", avatarUrl: "https://a/5" },
      { id: "6", name: "<liveUserDefault>", avatarUrl: "" },
    ]);
  });
});

describe("card and texts", () => {
  // Member 2 has no nickname, member 3 no avatar, and member 6 lies beyond the limit of five, so
  // each rule for the member lists has its own case.
  const room = create(LiveRoomInfoSchema, {
    roomId: "r9",
    roomName: "Night",
    onlineCount: 12,
    ownerNickname: "Olga",
    tags: ["fun"],
    memberBaseInfos: [1, 2, 3, 4, 5, 6].map((i) =>
      create(UserBaseInfoSchema, {
        uid: i,
        nickname: i === 2 ? "" : `N${i}`,
        avatarUrl: i === 3 ? "" : `https://m/${i}`,
      }),
    ),
  });

  it("from the room record: first five members, empty values left out apart", () => {
    // The record's id and name win over the ones passed in. Blanks are dropped from each list
    // separately, so equal positions don't mean the same member: at index 1 stand the avatar of
    // member 2 and the nickname of member 3.
    expect(liveRoomCard("in", "In name", room, "https://h")).toEqual({
      roomId: "r9",
      roomName: "Night",
      onlineCount: 12,
      ownerNickname: "Olga",
      ownerAvatarUrl: "https://h",
      tags: ["fun"],
      memberAvatars: ["https://m/1", "https://m/2", "https://m/4", "https://m/5"],
      memberNicknames: ["N1", "N3", "N4", "N5"],
    });
  });

  it("without a record: the inputs, 0 online, nothing else", () => {
    // The owner avatar passed in is dropped as well when there is no record.
    expect(liveRoomCard("in", "In name", undefined, "https://h")).toEqual({
      roomId: "in",
      roomName: "In name",
      onlineCount: 0,
      ownerNickname: "",
      ownerAvatarUrl: "",
      tags: [],
      memberAvatars: [],
      memberNicknames: [],
    });
  });

  // The order is the given name, then the record's name, then a translated default; a name of
  // spaces counts as missing.
  it.each([
    ["Own", room, "Own"],
    ["   ", room, "Night"],
    ["   ", undefined, "<liveShareExternalSubject>"],
  ])("title of %j", (name, r, title) => {
    expect(shareTitle(name, r, tr)).toBe(title);
  });

  // Without a link the text must not end in a line break.
  it.each([
    ["Night", "https://l.example/p?a=1", "Night\nhttps://l.example/p?a=1"],
    ["Night", "", "Night"],
  ])("text of %j and %j", (title, link, text) => {
    expect(shareText(title, link)).toBe(text);
  });
});

describe("addresses", () => {
  // The ampersand, spaces and line break make encoding visible: a raw "&" would end the parameter
  // and cut the text short.
  const text = "Night & day\nhttps://l.example/?a=1";
  const link = "https://l.example/?a=1";
  // Facebook gets the title as its quote and the link apart, while X gets the full text and the
  // link again as `url`. An empty link leaves its parameter in place with no value.
  it.each([
    ["whatsapp", link, `https://wa.example/?text=${encodeURIComponent(text)}`],
    [
      "telegram",
      link,
      `https://t.example/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(text)}`,
    ],
    [
      "facebook",
      link,
      `https://fb.example/sharer/sharer.php?u=${encodeURIComponent(link)}&quote=Night%20%26%20day`,
    ],
    [
      "x",
      link,
      `https://x.example/intent/tweet?text=${encodeURIComponent(text)}&url=${encodeURIComponent(link)}`,
    ],
    ["facebook", "", "https://fb.example/sharer/sharer.php?u=&quote=Night%20%26%20day"],
    ["x", "", `https://x.example/intent/tweet?text=${encodeURIComponent(text)}&url=`],
  ] as const)("%s with link %j", (platform, l, address) => {
    expect(shareAddress(platform, HOSTS, text, "Night & day", l)).toBe(address);
  });

  it("the Telegram app link", () => {
    expect(telegramAppAddress("a b")).toBe("tg://msg?text=a%20b");
  });

  // Scheme and host both count: the WhatsApp host passes over https but not over http, and https
  // doesn't help a host that isn't configured. The `tg:` scheme passes without a host check.
  it.each([
    ["https://wa.example/?text=a", true],
    ["tg://msg?text=a", true],
    ["http://wa.example/?text=a", false],
    ["https://evil.example/?text=a", false],
    ["javascript:alert(1)", false],
  ])("opens %s: %s", (address, allowed) => {
    expect(isAllowedShareAddress(address, HOSTS)).toBe(allowed);
  });
});

describe("sending cards", () => {
  const friends: ShareFriendUser[] = ["a", "b", "c"].map((id) => ({ id, name: id, avatarUrl: "" }));
  const card = liveRoomCard("r", "R", undefined, null);
  // Behaves like a chat with one open channel: `open` sets the peer and clears the last error, and
  // `send` goes to that peer. A failure is reported through `errorText`, not thrown, so the sender
  // has to ask for it after each send.
  class Chat implements CardPort {
    readonly got: string[] = [];
    failFor = new Set<string>();
    private _error = "";
    private _peer = "";
    async open(friend: ShareFriendUser) {
      this._peer = friend.id;
      this._error = "";
      return true;
    }
    async send(_card: LiveRoomCardData, text: string) {
      if (this.failFor.has(this._peer)) {
        this._error = "send failed";
        return;
      }
      this.got.push(`${this._peer}:${text}`);
    }
    errorText() {
      return this._error;
    }
  }

  // On the first run "a" gets the trimmed text, "b" fails and "c" is never reached. The second run
  // uses the same sender, which skips "a" and delivers to "b" and "c" with the new, empty message.
  // A fresh sender would have no memory of "a".
  it("a failure on the second stops the loop; a retry sends only to the rest", async () => {
    const chat = new Chat();
    chat.failFor.add("b");
    const sender = new FriendCardSender();
    await expect(sender.send(["a", "b", "c"], friends, card, " hi ", chat, tr)).rejects.toThrow(
      "send failed",
    );
    expect(chat.got).toEqual(["a:hi"]);
    chat.failFor.clear();
    await sender.send(["a", "b", "c"], friends, card, "", chat, tr);
    expect(chat.got).toEqual(["a:hi", "b:", "c:"]);
  });

  it("a chat that is not ready fails with its text", async () => {
    const chat = new Chat();
    // Here `open` answers false without throwing, and the sender must turn that into an error.
    chat.open = async () => false;
    await expect(new FriendCardSender().send(["a"], friends, card, "", chat, tr)).rejects.toThrow(
      "<liveImNotReady>",
    );
  });
});

describe("sharing to an app", () => {
  const texts = { text: "Night", title: "Night", link: "" };
  // Records the addresses tried, in order, and the texts handed to the system sheet, so a case can
  // tell a fallback from a direct success. `canOpen` plays the platform's answer for each address.
  async function share(platform: "telegram" | "x", canOpen: (url: string) => boolean) {
    const tried: string[] = [];
    const sheet: string[] = [];
    await shareToPlatform(
      platform,
      texts,
      HOSTS,
      async (url) => {
        tried.push(url);
        return canOpen(url);
      },
      async (text) => void sheet.push(text),
    );
    return { tried, sheet };
  }

  it("Telegram: the app link first; a browser that cannot open tg: goes to the web share", async () => {
    // Refusing whatever isn't https stands for a browser without a handler for `tg:`. The web
    // address opens, so the system sheet stays unused.
    expect(await share("telegram", (url) => url.startsWith("https:"))).toEqual({
      tried: ["tg://msg?text=Night", "https://t.example/share/url?url=&text=Night"],
      sheet: [],
    });
  });

  it("Telegram: an opened app link is the whole share", async () => {
    expect((await share("telegram", () => true)).tried).toEqual(["tg://msg?text=Night"]);
  });

  it("an address the platform cannot open falls back to the system share sheet", async () => {
    // X has a single address to try; once it is refused, the text itself goes to the system sheet.
    expect(await share("x", () => false)).toEqual({
      tried: ["https://x.example/intent/tweet?text=Night&url="],
      sheet: ["Night"],
    });
  });
});
