// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { partyControlOf } from "../../../server/party_control";
import { TgAvatarCache } from "../../common/avatar/tg_avatar_cache";
import { TG_PHOTO_KEY } from "../../common/avatar/tg_avatar_url";
import type { SystemUiOverlayStyle } from "../../common/system_bars/system_ui_overlay_style";
import { PREFERENCES } from "../../global/feature_tokens";
import * as live from "../../protocol/wire/live_schemas";
import { LiveService } from "../../services/live_service";
import { TelegramService } from "../../services/telegram_service";
import { loadLaterTexts } from "../../translations/messages";
import { SystemBarsStyleStack, type SystemBarsTarget } from "../../widgets/system_bars/system_bars_style";
import { PartyHistoryItem } from "../party_history/party_history_item";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { PartyInformationController } from "./party_information_controller";

// The expected values below are finished display texts such as "Commission (5%)", so the message
// set has to be loaded before the first page is drawn.
beforeAll(() => loadLaterTexts());

/**
 * Kept outside the tests so that the hook below closes the world even when an expectation throws.
 * It stays null when a test fails before its world has started, and the optional call then does
 * nothing.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** Telegram as a host would report it; the app's own service never leaves false. */
class InTelegram extends TelegramService {
  override get isInTelegram(): boolean {
    return true;
  }
}

/**
 * Keeps the applied styles in order, so a test can read the one in force as the last entry.
 */
class RecordingBars implements SystemBarsTarget {
  readonly applied: SystemUiOverlayStyle[] = [];
  apply(style: SystemUiOverlayStyle): void {
    this.applied.push(style);
  }
}

interface OpenOptions {
  readonly guest?: boolean;
  readonly telegram?: boolean;
  readonly telegramPhoto?: string;
  readonly bars?: RecordingBars;
}

/**
 * Starts a world, puts the page at "/" below and opens the information page over it with the
 * arguments that the callback builds. The callback gets the running world, so it can seed the
 * server before the page asks for anything. Returns the world and the page's controller once the
 * drawing has settled.
 */
async function openInformation(argument: (p: PageWorld) => unknown, options: OpenOptions = {}) {
  // The guest option is passed on only when it is set, because leaving it out and passing false
  // ask for different worlds: the no-session case below passes false.
  const p = await startPageWorld({
    ...(options.guest !== undefined ? { guest: options.guest } : {}),
    // Services are registered here, before any navigation, so the page finds them on its first
    // draw. The callback uses its own world parameter because p is not assigned yet.
    configure: ({ registry }, w) => {
      registry.put(LiveService, new LiveService(w.context));
      if (options.telegram) registry.put(TelegramService, new InTelegram());
      // The photo's host is out of reach here: the cell keeps its placeholder.
      if (!registry.isRegistered(TgAvatarCache))
        registry.put(TgAvatarCache, new TgAvatarCache(() => Promise.reject(new Error("offline"))));
      // The photo goes into the same store that is registered as PREFERENCES on the next line when
      // none is there yet; the page looks the photo up through that token.
      if (options.telegramPhoto !== undefined) w.sp.set(TG_PHOTO_KEY, options.telegramPhoto);
      if (!registry.isRegistered(PREFERENCES)) registry.put(PREFERENCES, w.sp);
      if (options.bars) {
        // A stack gets its target when it is constructed, so recording means replacing the whole
        // stack. The old one is removed first, so the recording one is not just added beside it.
        registry.delete(SystemBarsStyleStack, { force: true });
        registry.put(SystemBarsStyleStack, new SystemBarsStyleStack(options.bars), { permanent: true });
      }
    },
  });
  // Stored before the first navigation, so a failure in any later step still leaves the world to
  // be closed.
  world = p;
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
  });
  // The page below is drawn first, as when the user comes from it.
  await p.settle();
  // The promise is not awaited: it belongs to the opened page and would hold the helper up until
  // that page closes.
  await p.run(() => {
    void p.services.navigator.toNamed("/partyInformationPage", { arguments: argument(p) });
  });
  // The controller appears in the registry some time after the navigation starts, so looking it up
  // without this wait could come too early.
  await p.until(() => p.services.registry.isRegistered(PartyInformationController), "the controller");
  const c = p.services.registry.find(PartyInformationController);
  await p.settle();
  return { p, c };
}

/**
 * A function, so each opening gets a summary message of its own. The owner's avatar address is
 * empty, which leaves the fallback as the picture when the Telegram photo is not used.
 */
const hosted = () => ({
  roomName: "Evening Party",
  ownerName: "Ana",
  ownerAvatarUrl: "",
  summary: create(live.LiveRoomSessionSummarySchema, {}),
});

/**
 * Matches the aria-label that the statistic cards and the commission block take from their titles.
 * Gives null when no such section is drawn, which the hosted case relies on.
 */
const section = (p: PageWorld, name: string) => p.el.querySelector(`section[aria-label="${name}"]`);

describe("PartyInformationPage", () => {
  it("after hosting: the summary, no commission section and a single back", async () => {
    const { p } = await openInformation(() => ({
      roomName: "Evening Party",
      ownerName: "",
      ownerAvatarUrl: "",
      summary: create(live.LiveRoomSessionSummarySchema, {
        totalLiveDurationSeconds: 3725n,
        totalGiftDiamond: 1_234_567n,
      }),
    }));
    const summary = p.el.querySelector("[data-testid=party-summary]")!;
    expect(summary.textContent).toContain("Evening Party");
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, and the seconds are dropped.
    // The title and the value are neighbouring elements, so their texts join without a space.
    expect(section(p, "Party Duration")?.textContent).toBe("Party Duration1 h 2 m");
    expect(section(p, "Gift diamonds (this session)")?.textContent).toContain("1,234,567");
    expect(section(p, "Your Commission Breakdown")).toBeNull();
    // One is in the app bar inside the summary area and the other in the bottom bar; the next line
    // counts the one outside the summary.
    expect(p.buttons("Back").length).toBe(2);
    expect(p.buttons("Back").filter((b) => !b.closest("[data-testid=party-summary]")).length).toBe(1);
    expect(p.buttons("Share")).toEqual([]);
    // No owner name line, the fallback avatar.
    expect(summary.querySelector("[data-testid=avatar-fallback]")).not.toBeNull();
  });

  // The uid 12345678 has eight digits, so it shows its first two, five stars and its last two:
  // "12*****78". The rate 0.05 has the decimals "05", padded to "050", which gives 5 percent with
  // no rounding up.
  it.each([
    [
      "with rows, the table with the rate header",
      true,
      ["UID", "Nickname", "GGR", "Commission (5%)"],
      "12*****78",
    ],
    ["without rows, the no-records text", false, [], "No commission records"],
  ])("from the history %s", async (_label, withRows, headers, text) => {
    const { p, c } = await openInformation((world) => {
      // The record is seeded under the signed-in account's uid, and the id the server gives it is
      // what the page is opened with.
      const [id] = partyControlOf(world.w.server).seedPartyHistory(world.w.session.myAccountInfo.uid, [
        {
          roomName: "Past Party",
          commissions: withRows
            ? [
                {
                  bettorUid: 12345678,
                  bettorNickname: "Nadia",
                  betAmount: 100n,
                  commissionAmount: 5n,
                  commissionRate: 0.05,
                },
              ]
            : [],
        },
      ]);
      // The item's room name is left empty on purpose of the check below: "Past Party" can then
      // reach the page only from the server's record.
      return new PartyHistoryItem(create(live.LiveRoomHistoryItemSchema, { id, roomName: "" }));
    });
    // The commissions load separately from the first draw, so the table is checked after the
    // loading flag has dropped and the page has redrawn.
    await p.until(() => !c.isCommissionLoading, "the commissions");
    await p.settle();
    const breakdown = section(p, "Your Commission Breakdown")!;
    // Without rows the table is not drawn at all, header included, so the expected list of headers
    // is empty.
    expect([...breakdown.querySelectorAll("th")].map((th) => th.textContent)).toEqual(headers);
    expect(breakdown.textContent).toContain(text);
    expect(p.el.textContent).toContain("Past Party");
    expect(p.buttons("Share").length).toBe(1);
  });

  // The Telegram photo needs a session, Telegram as the host and a stored address together. The
  // first case has all three and each of the others lacks one of them.
  it.each([
    [
      "a member inside Telegram with a stored photo: the photo",
      { telegram: true, telegramPhoto: "https://t.example/p.jpg" },
      "telegram",
    ],
    ["inside Telegram without a stored photo: the usual avatar", { telegram: true }, "fallback"],
    [
      "a stored photo outside Telegram: the usual avatar",
      { telegramPhoto: "https://t.example/p.jpg" },
      "fallback",
    ],
    [
      "no session inside Telegram: the usual avatar",
      { guest: false, telegram: true, telegramPhoto: "https://t.example/p.jpg" },
      "fallback",
    ],
  ])("header avatar, %s", async (_label, options: OpenOptions, shown) => {
    const { p } = await openInformation(hosted, options);
    const chip = p.el.querySelector("[data-testid=party-summary]")!;
    const found = {
      telegram: chip.querySelector('[data-avatar="telegram"]') !== null,
      fallback: chip.querySelector("[data-testid=avatar-fallback]") !== null,
    };
    // Both flags are compared at once, so a header showing both pictures or neither fails as well.
    expect(found).toEqual({ telegram: shown === "telegram", fallback: shown === "fallback" });
  });

  it("asks for light status-bar icons while it shows, and gives the page below its own back", async () => {
    const bars = new RecordingBars();
    const { p } = await openInformation(hosted, { bars });
    // The page asks for bars of "dark" brightness, which means a dark background, and the icons on
    // it come out light.
    expect(bars.applied.at(-1)?.statusBarIconBrightness).toBe("light");
    await p.run(() => p.services.navigator.back());
    // The route changes before the closed page's style is surely gone, so the bars are read after
    // a further settle.
    await p.until(() => p.services.navigator.currentRoute !== "/partyInformationPage", "the page closed");
    await p.settle();
    expect(bars.applied.at(-1)?.statusBarIconBrightness).toBe("dark");
  });
});
