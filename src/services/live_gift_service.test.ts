/*
 * Tests gift file naming, gift pricing and the gift service, the last against a local server with
 * an in-memory file cache. Each service test gets a new GiftWorld from beforeEach; a restart test
 * builds a second one from the first world's session and files, so only what was stored carries
 * over. The service's calls resolve once a list is in place, while icons and effects go on loading
 * in an asset pass. Tests therefore await whenAssetPassesSettled before they judge files or the
 * final catalogue, and look earlier only to see the state in between.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type GiftServerControl, giftIconBytes, installGiftHandlers } from "../../server/handlers_gifts";
import { SPKeys } from "../common/sp/sp_keys";
import { GetLiveGiftListResultSchema, LiveGiftItemSchema } from "../generated/protos/live_pb";
import { type SessionWorld, startSessionWorld } from "../global/testing/session_world";
import { MemoryFileCache } from "../platform/file_cache";
import {
  GIFT_META_PATH,
  type GiftAssetDownloader,
  giftAssetFileName,
  giftAssetPath,
  httpGiftAssetDownloader,
  md5Hex,
  safeExtFromPath,
} from "./live_gift_assets";
import {
  type AppGiftItem,
  LiveGiftService,
  liveGiftSendTotalCoinCost,
  mapLiveGiftItems,
} from "./live_gift_service";
import { LiveService } from "./live_service";

describe("gift asset names", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["The quick brown fox jumps over the lazy dog", "9e107d9d372bb6826bd81d3542a419d6"],
    // UTF-8 input, not UTF-16 code units.
    ["礼物", "117f5cef32b47e71d81ccea3427ea46f"],
  ])("md5 of %j", (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it("md5 spans block boundaries", () => {
    // Padding needs 9 more bytes, so 55 bytes still fit one 64-byte block, while 56 spill into a
    // second. A full 64-byte input also takes a second block, holding only padding and the length.
    expect(md5Hex("a".repeat(55))).toBe("ef1772b6dff9a122358552954ad0df65");
    expect(md5Hex("a".repeat(56))).toBe("3b0c8ac703f828b04c6c197006d17218");
    expect(md5Hex("a".repeat(64))).toBe("014842d480b571495a4a0363793f7367");
  });

  // The length limit counts characters after decoding but before stripping. "j%20p%2Fg" decodes to
  // the 5 characters "j p/g" and becomes "jpg", while "Ta_r-gZ12" has 9 and is refused although
  // only 7 would remain. A query is not part of the path, so its ".jpeg" is ignored.
  it.each([
    ["https://cdn.test/g/rose.PNG", "png"],
    ["https://cdn.test/g/rose.svga", "svga"],
    ["https://cdn.test/g/a.Tar-GZ", "targz"],
    ["https://cdn.test/g/a.abcdef", "abcdef"],
    ["https://cdn.test/g/a.abcdefgh", "abcdefgh"],
    ["https://cdn.test/g/a.abcdefghi", null],
    ["https://cdn.test/g/a.Ta_r-gZ12", null],
    ["https://cdn.test/g/a.-_~", null],
    ["https://cdn.test/g/a.j%20p%2Fg", "jpg"],
    ["https://cdn.test/g/a.webp?v=2.jpeg", "webp"],
    ["https://cdn.test/g/noext", null],
    ["https://cdn.test/g/trailing.", null],
    ["https://cdn.test/g/", null],
    ["https://cdn.test", null],
    ["https://cdn.test/g/a%2F..%2F.sh", "sh"],
    ["not an address.png", null],
  ])("extension of %s is %j", (address, ext) => {
    expect(safeExtFromPath(address)).toBe(ext);
  });

  it("names a file from the id, the hash of the trimmed address and the safe extension", () => {
    const address = "https://cdn.test/g/rose.png";
    // The expected hash is taken from the unpadded address, so stray spaces around an address must
    // not lead to a second file.
    expect(giftAssetFileName(7, `  ${address} `)).toBe(`7_${md5Hex(address).slice(0, 10)}.png`);
    expect(giftAssetFileName(7, "https://cdn.test/g/rose")).toMatch(/^7_[0-9a-f]{10}$/);
  });
});

describe("gift prices", () => {
  const rose: AppGiftItem = { giftId: 1, name: "Rose", iconUrl: "", effectUrl: "", coins: 12n };

  // Quantities and recipient counts below 1 are priced as 1, so -1 to -4 costs 12 like a single
  // gift. Otherwise the three factors multiply: 12 * 3 * 2 = 72.
  it.each([
    [0, 0, 12n],
    [3, 0, 36n],
    [3, 2, 72n],
    [-1, -4, 12n],
  ])("quantity %i to %i recipients costs %s", (quantity, recipients, cost) => {
    expect(liveGiftSendTotalCoinCost(rose, quantity, recipients)).toBe(cost);
  });

  it("maps wire gifts in order, keeping every entry", () => {
    // The first message sets neither addresses nor coins; protobuf defaults fill them, which is
    // why empty strings and 0n are expected. Id 0 must survive the mapping, as dropping it is left
    // to the asset pass.
    const items = [
      create(LiveGiftItemSchema, { giftId: 0, name: "Zero" }),
      create(LiveGiftItemSchema, { giftId: 4, name: "Car", iconUrl: "i", effectUrl: "e", coins: 9n }),
    ];
    expect(mapLiveGiftItems(items)).toEqual([
      { giftId: 0, name: "Zero", iconUrl: "", effectUrl: "", coins: 0n },
      { giftId: 4, name: "Car", iconUrl: "i", effectUrl: "e", coins: 9n },
    ]);
  });
});

/**
 * The gate object is shared with the downloader inside the service, so a test must change
 * gate.wait and not replace gate itself.
 */
interface GiftWorld {
  w: SessionWorld;
  gifts: GiftServerControl;
  files: MemoryFileCache;
  requests: LiveService;
  service: LiveGiftService;
  /** Holds every download until released, when set. */
  gate: { wait: Promise<void> | null };
}

function newService(w: SessionWorld, files: MemoryFileCache, requests: LiveService, gate: GiftWorld["gate"]) {
  const http = httpGiftAssetDownloader();
  // The gate is read on every download, so a test can close it long after the service was built. A
  // download already waiting holds the old promise and goes on only when that resolves, even if
  // gate.wait is null by then.
  const download: GiftAssetDownloader = async (address) => {
    if (gate.wait) await gate.wait;
    return http(address);
  };
  return new LiveGiftService({
    files,
    sp: w.sp,
    giftList: () => (token) => requests.getLiveGiftList(token),
    // Passed as a function, so the wallet is looked up on the session at each call and not fixed
    // when the service is built.
    wallet: () => w.session.wallet,
    download,
  });
}

/**
 * Pass both the old files and the old world to imitate an app restart. The handlers are installed
 * anew, so the returned downloads list covers only what happens after the restart.
 */
async function startGiftWorld(files = new MemoryFileCache(), previous?: SessionWorld): Promise<GiftWorld> {
  const w = previous ? await previous.restart() : await startSessionWorld();
  const gifts = installGiftHandlers(w.server);
  if (previous) await w.session.onInit();
  else await w.session.ensureGuestSessionByApi();
  const requests = new LiveService(w.context);
  requests.onInit();
  const gate: GiftWorld["gate"] = { wait: null };
  return { w, gifts, files, requests, gate, service: newService(w, files, requests, gate) };
}

/** Withholds the next gift-list answer and drops the connection once the request is in. */
function failNextGiftListInTransport(g: GiftWorld): void {
  g.w.server.setReplyRule("GetLiveGiftList", { withhold: true });
  // Gift-list requests made earlier in the test are already in the count, so the poll waits for a
  // rise above this value and not above 0. The caller must cause a request afterwards, because the
  // timer stops only then.
  const before = g.w.count("GetLiveGiftList");
  const timer = setInterval(() => {
    if (g.w.count("GetLiveGiftList") > before) {
      clearInterval(timer);
      g.w.server.dropConnections();
    }
  }, 2);
}

function readMeta(files: MemoryFileCache): { gifts: Array<Record<string, unknown>> } {
  const bytes = files.files.get(GIFT_META_PATH);
  if (!bytes) throw new Error("no meta.json");
  return JSON.parse(new TextDecoder().decode(bytes));
}

const ids = (service: LiveGiftService) => service.gifts.map((g) => g.giftId);

describe("LiveGiftService over the local server", () => {
  let g: GiftWorld;

  // A restart test assigns the new world to g, so the afterEach hook closes whichever world is
  // current.
  beforeEach(async () => {
    g = await startGiftWorld();
  });

  afterEach(async () => {
    g.w.server.clearRules();
    await g.w.close();
  });

  // Waiting for bootstrap alone would leave downloads running, and checks on files, paths or
  // download counts would depend on timing.
  async function bootstrapOnline(): Promise<void> {
    await g.service.bootstrap();
    await g.service.whenAssetPassesSettled();
  }

  it("first start: shows the server's list, downloads every icon and effect once, and stores the catalogue", async () => {
    await bootstrapOnline();
    expect(g.service.ready).toBe(true);
    expect(ids(g.service)).toEqual([1, 2, 3]);
    // Three gifts with one icon and one effect each make 6 downloads.
    expect(g.gifts.downloads).toHaveLength(6);
    const icon = g.service.iconPathFor(1);
    expect(icon).toBe(giftAssetPath("icon", 1, g.service.gifts[0]!.iconUrl));
    expect(icon).toMatch(/^live_gifts\/icons\/1_[0-9a-f]{10}\.png$/);
    expect(g.service.effectPathFor(3)).toMatch(/^live_gifts\/effects\/3_[0-9a-f]{10}\.svga$/);
    expect(Buffer.from(g.files.files.get(icon!)!)).toEqual(giftIconBytes("/gift-assets/rose.png"));
    const meta = readMeta(g.files);
    // Coins are bigint in memory but plain numbers in meta.json, since JSON cannot represent a
    // bigint.
    expect(meta.gifts.map((m) => [m.giftId, m.coins, m.iconPath])).toEqual([
      [1, 1, g.service.iconPathFor(1)],
      [2, 10, g.service.iconPathFor(2)],
      [3, 500, g.service.iconPathFor(3)],
    ]);
    expect([...g.files.files.keys()].some((k) => k.endsWith(".tmp"))).toBe(false);
  });

  it("survives a restart offline: the stored catalogue and files appear before (and without) any network reply", async () => {
    await bootstrapOnline();
    // Taken before g is replaced, so the paths of the first run can be compared with those of the
    // restarted service.
    const paths = [g.service.iconPathFor(2), g.service.effectPathFor(2)];
    const files = g.files;
    g = await startGiftWorld(files, g.w);
    g.gifts.assetsAvailable = false;
    failNextGiftListInTransport(g);
    await g.service.bootstrap();
    expect(g.service.ready).toBe(true);
    expect(ids(g.service)).toEqual([1, 2, 3]);
    expect([g.service.iconPathFor(2), g.service.effectPathFor(2)]).toEqual(paths);
    // The checks above look at the catalogue as bootstrap leaves it. Those below repeat them after
    // background work ends, to show that the failed request does not erase what was loaded from
    // disk.
    await g.service.whenAssetPassesSettled();
    expect(ids(g.service)).toEqual([1, 2, 3]);
    expect(g.service.effectPathFor(2)).toBe(paths[1]);
    expect(g.gifts.downloads).toEqual([]);
    expect(readMeta(files).gifts).toHaveLength(3);
  });

  it("on a later start downloads only new gifts, changed addresses and files missing on disk", async () => {
    await bootstrapOnline();
    const files = g.files;
    // Gift 2 stays the same on the server, so only the missing file can cause its effect to be
    // fetched again.
    await files.delete(g.service.effectPathFor(2)!);
    g = await startGiftWorld(files, g.w);
    g.gifts.gifts[0] = { ...g.gifts.gifts[0]!, iconPath: "/gift-assets/rose_v2.png" };
    g.gifts.serveAsset("/gift-assets/rose_v2.png");
    g.gifts.serveAsset("/gift-assets/crown.png");
    g.gifts.serveAsset("/gift-assets/crown.svga");
    g.gifts.gifts.push({
      giftId: 4,
      name: "Crown",
      iconPath: "/gift-assets/crown.png",
      effectPath: "/gift-assets/crown.svga",
      coins: 99n,
    });
    await g.service.bootstrap();
    await g.service.whenAssetPassesSettled();
    // Four files are due: the new icon of gift 1, both files of gift 4 and the deleted effect of
    // gift 2. Both sides are sorted because download order is not part of the promise.
    expect([...g.gifts.downloads].sort()).toEqual(
      [
        "/gift-assets/crown.png",
        "/gift-assets/crown.svga",
        "/gift-assets/heart.svga",
        "/gift-assets/rose_v2.png",
      ].sort(),
    );
    expect(ids(g.service)).toEqual([1, 2, 3, 4]);
    expect(g.service.iconPathFor(1)).toBe(giftAssetPath("icon", 1, g.service.gifts[0]!.iconUrl));
  });

  // Each entry takes the world as an argument because this table is built when tests are
  // collected, before beforeEach has assigned g.
  const failures: Array<[string, (g: GiftWorld) => void]> = [
    [
      "a server failure",
      (x) =>
        x.w.server.setReplyRule("GetLiveGiftList", {
          rawPayload: toBinary(
            GetLiveGiftListResultSchema,
            create(GetLiveGiftListResultSchema, { result: 1, msg: "busy" }),
          ),
        }),
    ],
    ["a transport failure", failNextGiftListInTransport],
    [
      "a decode failure",
      (x) => x.w.server.setReplyRule("GetLiveGiftList", { rawPayload: new Uint8Array([0x0a, 0x05, 0x41]) }),
    ],
  ];

  it.each(failures)(
    "first start with %s: ready with an empty catalogue and an empty meta.json",
    async (_name, arrange) => {
      arrange(g);
      await g.service.bootstrap();
      await g.service.whenAssetPassesSettled();
      // Exactly one request shows that bootstrap does not retry a failed list. It still becomes
      // ready, so a screen waiting on that flag is not held up by the failure.
      expect(g.w.count("GetLiveGiftList")).toBe(1);
      expect(g.service.ready).toBe(true);
      expect(g.service.gifts).toEqual([]);
      expect(readMeta(g.files).gifts).toEqual([]);
    },
  );

  it.each(failures)("a refresh that meets %s keeps the catalogue and its files", async (_name, arrange) => {
    await bootstrapOnline();
    // Copies, so that a change made in place to the service's own list or map would still show up
    // as a difference.
    const before = [...g.service.gifts];
    const icons = new Map(g.service.iconPaths);
    arrange(g);
    await g.service.preloadForChatDetail();
    await g.service.whenAssetPassesSettled();
    expect(g.service.gifts).toEqual(before);
    expect(new Map(g.service.iconPaths)).toEqual(icons);
    expect(g.service.ready).toBe(true);
  });

  // The order matters: the older list's pass is held at the gate, a newer list adds gift 5, and
  // then both passes finish. If the older one wrote its result last, the catalogue would fall back
  // to 1, 2, 3.
  it("never lets an overlapping pass over an older list win", async () => {
    await bootstrapOnline();
    // An older list whose asset pass is slow...
    g.gifts.gifts[0] = { ...g.gifts.gifts[0]!, iconPath: "/gift-assets/rose_v2.png" };
    g.gifts.serveAsset("/gift-assets/rose_v2.png");
    let release: () => void = () => undefined;
    // The executor runs synchronously, so release already points at the real resolver when the
    // constructor returns.
    g.gate.wait = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Returns although the gate is closed, because it does not wait for downloads.
    await g.service.preloadForChatDetail();
    // ...and a newer one fetched meanwhile for a gift the older list lacks.
    g.gifts.gifts.push({ ...g.gifts.gifts[1]!, giftId: 5, name: "Star" });
    await g.service.ensureGiftPlayableMeta(5);
    expect(ids(g.service)).toEqual([1, 2, 3, 5]);
    // Opened before release, so downloads that start from here on do not wait at all.
    g.gate.wait = null;
    release();
    await g.service.whenAssetPassesSettled();
    expect(ids(g.service)).toEqual([1, 2, 3, 5]);
  });

  it("shows a gift with id 0 after the list arrives and drops it in the asset pass", async () => {
    g.gifts.gifts.unshift({ ...g.gifts.gifts[0]!, giftId: 0, name: "Broken" });
    await g.service.bootstrap();
    // Must be checked before the passes settle; afterwards the entry with id 0 is gone.
    expect(ids(g.service)).toEqual([0, 1, 2, 3]);
    await g.service.whenAssetPassesSettled();
    expect(ids(g.service)).toEqual([1, 2, 3]);
  });

  it("deletes a leftover temporary file before downloading again", async () => {
    await g.files.ensureDir("live_gifts/icons");
    // The path contains a hash of the full address, so the test has to build the same absolute
    // address the service will receive, including the local server's host.
    const address = new URL("/gift-assets/rose.png", g.w.server.httpUrl).toString();
    const path = giftAssetPath("icon", 1, address);
    await g.files.writeText(`${path}.tmp`, "half a download");
    await bootstrapOnline();
    expect(g.files.files.has(`${path}.tmp`)).toBe(false);
    expect(Buffer.from(g.files.files.get(path)!)).toEqual(giftIconBytes("/gift-assets/rose.png"));
  });

  it("keeps the earlier file when a changed address cannot be downloaded", async () => {
    await bootstrapOnline();
    const old = g.service.iconPathFor(1);
    g.gifts.gifts[0] = { ...g.gifts.gifts[0]!, iconPath: "/gift-assets/not_served.png" };
    await g.service.preloadForChatDetail();
    await g.service.whenAssetPassesSettled();
    // The catalogue takes the new address at once, but the icon path keeps pointing to the old
    // file, so the gift still has a picture.
    expect(g.service.gifts[0]!.iconUrl).toMatch(/not_served\.png$/);
    expect(g.service.iconPathFor(1)).toBe(old);
  });

  it.each([
    ["not JSON", "{gifts"],
    ["an array", "[1,2]"],
    ["gifts that are not a list", '{"gifts":{"giftId":1}}'],
  ])("loads nothing from a meta.json that is %s and overwrites it", async (_name, text) => {
    await g.files.ensureDir("live_gifts");
    await g.files.writeText(GIFT_META_PATH, text);
    // With the server's list failing too, an empty catalogue can only mean that nothing was taken
    // from the stored file.
    failNextGiftListInTransport(g);
    await g.service.bootstrap();
    expect(g.service.gifts).toEqual([]);
    await g.service.whenAssetPassesSettled();
    expect(readMeta(g.files).gifts).toEqual([]);
  });

  it("reads stored entries leniently: bad ids skipped, coins from texts, paths only when the file exists", async () => {
    await g.files.ensureDir("live_gifts/icons");
    await g.files.writeText("live_gifts/icons/7_a.png", "x");
    await g.files.writeText(
      GIFT_META_PATH,
      JSON.stringify({
        gifts: [
          {
            giftId: 7,
            name: "Kiss",
            coins: "25",
            iconPath: "live_gifts/icons/7_a.png",
            effectPath: "live_gifts/effects/gone",
          },
          { giftId: "8", name: "Text id" },
          { giftId: 0 },
          { giftId: 9, name: 42, coins: "many" },
          "junk",
        ],
      }),
    );
    // A successful reply would replace the stored entries before they could be checked.
    failNextGiftListInTransport(g);
    await g.service.bootstrap();
    // Gift 7 turns the text "25" into 25n. Gift 9 gets its number 42 as the name "42", and its
    // unreadable coins become 0n. The text id "8", the id 0 and the bare string are skipped
    // without spoiling the rest.
    expect(g.service.gifts).toEqual([
      { giftId: 7, name: "Kiss", iconUrl: "", effectUrl: "", coins: 25n },
      { giftId: 9, name: "42", iconUrl: "", effectUrl: "", coins: 0n },
    ]);
    expect(g.service.iconPathFor(7)).toBe("live_gifts/icons/7_a.png");
    expect(g.service.effectPathFor(7)).toBeUndefined();
    await g.service.whenAssetPassesSettled();
  });

  it("reads and sets the coin balance of the session's wallet, never below 0", async () => {
    const s = g.service;
    s.setUserGiftCoins(-5);
    // One call has to update three places alike: the service, the stored preference and the
    // session.
    expect([s.userGiftCoins, g.w.sp.get(SPKeys.coins), g.w.session.coins]).toEqual([0, 0, 0]);
    s.setUserGiftCoins(10);
    expect([s.userGiftCoins, g.w.sp.get(SPKeys.coins), g.w.session.coins]).toEqual([10, 10, 10]);
  });

  it("registers itself once and bootstraps on registration", async () => {
    const items = new Map<unknown, unknown>();
    const registry = {
      tryFind: <T>(key: abstract new (...args: never[]) => T) => items.get(key) as T | undefined,
      isRegistered: (key: unknown) => items.has(key),
      put: <T>(key: unknown, instance: T) => {
        items.set(key, instance);
        return instance;
      },
    };
    const first = LiveGiftService.to(registry, () => g.service);
    // This factory throws if it runs, so the test passes only when the registered instance is
    // found and returned.
    const again = LiveGiftService.to(registry, () => {
      throw new Error("created twice");
    });
    expect(again).toBe(first);
    // The test never calls bootstrap itself; registering and then awaiting this call must be
    // enough to fill the catalogue.
    await first.warmGiftCatalogIfNeeded();
    expect(ids(first)).toEqual([1, 2, 3]);
    await first.whenAssetPassesSettled();
  });
});
