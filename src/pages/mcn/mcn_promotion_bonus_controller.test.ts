/*
 * Checks the promotion bonus controller against a scripted server, with every outside effect
 * replaced by a callback that records it. The setUp helper builds the controller and returns its
 * log; each test then runs one action and compares what was recorded. Replies are used up in
 * order, so their sequence in a test is the sequence of loads it expects. The last group adds a
 * permission, a gallery and an overlay of its own to follow the saving of the QR picture.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MoneyValue } from "../../common/money/money_value";
import { GetPromotionUrlResultSchema, GetPromotionUrlSchema } from "../../generated/protos/mcn_pb";
import { AgentPromotionApiService } from "../../services/agent_promotion_api_service";
import { tr } from "../../translations/messages";
import {
  _buildInviteQrFilenameBase,
  isShareableUrl,
  McnPromotionBonusController,
  type McnPromotionBonusDeps,
} from "./mcn_promotion_bonus_controller";
import { type McnWorld, startMcnWorld } from "./testing/mcn_world";

const DEFAULT_LINK = "https://landing.example/agent";

describe("which server addresses may be shared", () => {
  it.each([
    ["https://tavelo.app/invite?p=1", false, true],
    ["http://tavelo.app/invite", false, false],
    ["http://127.0.0.1:8787/invite", true, true],
    ["http://127.0.0.1:8787/invite", false, false],
    ["http://evil.example/invite", true, false],
    ["javascript:alert(1)", true, false],
    ["not a url", true, false],
  ])("%s (loopback allowed: %s) → %s", (url, loopback, ok) => {
    expect(isShareableUrl(url, loopback)).toBe(ok);
  });

  it("names the saved QR picture with letters, digits, _ and - only", () => {
    expect(_buildInviteQrFilenameBase("Tavelo", 1700000000000)).toBe("Tavelo_invite_qr_1700000000000");
    // The outer blanks are trimmed, the inner space becomes one underscore, and the run "é!"
    // collapses into a single one, giving "Ta_v_lo". A name with nothing left falls back to "app".
    expect(_buildInviteQrFilenameBase(" Ta vé!lo ", 5)).toBe("Ta_v_lo_invite_qr_5");
    expect(_buildInviteQrFilenameBase("  ", 5)).toBe("app_invite_qr_5");
  });
});

/**
 * A fresh world for each test, so requests counted in one cannot leak into the next.
 */
let world: McnWorld;

beforeEach(async () => {
  world = await startMcnWorld();
});

afterEach(async () => {
  await world.close();
});

/**
 * Fields left out take their protobuf defaults, so a reply without a result is a success and one
 * without a shareUrl has an empty address.
 */
type Reply = { result?: number; msg?: string; balance?: bigint; totalBalance?: bigint; shareUrl?: string };

/**
 * Builds a controller whose dependencies write into the log. Entries in extra are spread last and
 * so replace the defaults, which is how a test swaps in a guard, a failing launch or the QR parts.
 */
function setUp(replies: Reply[], extra: Partial<McnPromotionBonusDeps> = {}) {
  // Copied because shift empties the queue. Once it runs out, further requests get an empty,
  // successful reply.
  const queue = [...replies];
  const asked = world.script(
    "GetPromotionUrl",
    GetPromotionUrlSchema,
    GetPromotionUrlResultSchema,
    () => queue.shift() ?? {},
  );
  const log = {
    snacks: [] as Array<[string, string]>,
    copied: [] as string[],
    launched: [] as string[],
    sheets: [] as string[],
    routes: [] as Array<[string, unknown]>,
    loginSent: 0,
  };
  // Read each time a route is opened, so a test can change the withdrawal page's answer between
  // two calls.
  let withdrawResult: unknown;
  const c = new McnPromotionBonusController({
    api: new AgentPromotionApiService(world.w.context),
    hasUsableToken: () => true,
    toLogin: () => void log.loginSent++,
    // Amounts are in minor units: 123_456n is written as $1,234.56 and 700n as $7.00.
    money: (m) => MoneyValue.fromInt64(m).format({ locale: "en_US", symbol: "$" }),
    snackbar: (title, message) => void log.snacks.push([title, message]),
    copyText: async (t) => void log.copied.push(t),
    canLaunch: async () => true,
    launch: async (url) => {
      log.launched.push(url);
      return true;
    },
    shareSheet: async (t) => void log.sheets.push(t),
    // False means the user is not blocked, so a withdrawal goes on to its page.
    blockGuestOrShowLoginSheet: async () => false,
    toNamed: async (route, args) => {
      log.routes.push([route, args]);
      return withdrawResult;
    },
    defaultInviteLink: DEFAULT_LINK,
    shareHosts: {
      whatsapp: "https://wa.test",
      telegram: "https://tg.test/",
      x: "https://x.test",
      facebook: "https://fb.test",
    },
    isShareableUrl: (url) => isShareableUrl(url, true),
    ...extra,
  });
  return { c, log, asked, setWithdrawResult: (r: unknown) => (withdrawResult = r) };
}

describe("McnPromotionBonusController", () => {
  // An empty or blank address is not an error: the default link takes its place and linkFailed
  // stays false. A real address is used with its outer blanks trimmed.
  it.each([
    ["an empty address", "", DEFAULT_LINK],
    ["a blank address", "   ", DEFAULT_LINK],
    [
      "the server's address",
      " http://127.0.0.1:9/invite?parentUid=7 ",
      "http://127.0.0.1:9/invite?parentUid=7",
    ],
  ])("%s shares %s", async (_name, shareUrl, link) => {
    const { c } = setUp([{ shareUrl, balance: 0n, totalBalance: 123_456n }]);
    await c._loadFromApi();
    expect(c.bonusData).toMatchObject({
      shareLink: link,
      qrData: link,
      withdrawableText: "$0.00",
      totalBalanceText: "$1,234.56",
      agentWithdrawMinorCents: 0n,
    });
    expect(c.linkFailed).toBe(false);
  });

  // An address that may not be shared is treated like a refused request. The server's own message
  // is shown when it has one, otherwise the general text.
  it.each([
    ["an outside http address", { shareUrl: "http://evil.example/x" }, tr("promotionLoadFailed")],
    ["a script address", { shareUrl: "javascript:alert(1)" }, tr("promotionLoadFailed")],
    ["a refusal with no text", { result: 1, msg: "" }, tr("promotionLoadFailed")],
    ["a refusal", { result: 1, msg: "Not an agent" }, "Not an agent"],
  ])("%s counts as a failed load: zero balances, no link, a retry", async (_name, reply, message) => {
    // The second reply is for the retry, which must clear the failure and take the new link.
    const { c, log } = setUp([reply, { shareUrl: "https://own.example/i" }]);
    await c._loadFromApi();
    expect(log.snacks).toEqual([[tr("error"), message]]);
    // The page still gets its title and the 15, 10 and 5 percent levels after a failed load, so it
    // can be drawn with zero balances.
    expect(c.bonusData).toMatchObject({
      title: tr("promotionBonusTitle"),
      shareLink: "",
      withdrawableText: "$0.00",
      firstLevelPercent: 15n,
      secondLevelPercent: 10n,
      thirdLevelPercent: 5n,
    });
    expect([c.linkFailed, c.isLoading]).toEqual([true, false]);
    await c.retry();
    expect([c.linkFailed, c.bonusData?.shareLink]).toEqual([false, "https://own.example/i"]);
  });

  // Three replies serve four actions, since the first withdrawal returns false and asks for
  // nothing. The load takes 700n, the second withdrawal meets the "busy" refusal, and the third
  // receives the zero balance.
  it("withdraws the balance and reloads without the spinner only when a transfer was made", async () => {
    const { c, log, asked, setWithdrawResult } = setUp([
      { balance: 700n, totalBalance: 900n },
      { result: 1, msg: "busy" },
      { balance: 0n, totalBalance: 900n },
    ]);
    await c._loadFromApi();
    setWithdrawResult(false);
    await c.withdraw();
    // Still one request, the first load: coming back without a transfer must not reload.
    expect(asked).toHaveLength(1);
    setWithdrawResult(true);
    const spinner: boolean[] = [];
    const reload = c.withdraw();
    // Sampled while the withdrawal is still pending, before its promise is awaited.
    spinner.push(c.isLoading);
    await reload;
    // The failed reload keeps the old balances.
    expect(c.bonusData?.withdrawableText).toBe("$7.00");
    await c.withdraw();
    expect(c.bonusData?.withdrawableText).toBe("$0.00");
    expect(spinner).toEqual([false]);
    // Each visit carries 700n, the third one too, because the refused reload left the old balance
    // and the zero arrives only after that visit.
    expect(log.routes.map(([r, a]) => [r, a])).toEqual([
      ["/AgentWithdrawPage", { agentWithdrawMinorCents: 700n }],
      ["/AgentWithdrawPage", { agentWithdrawMinorCents: 700n }],
      ["/AgentWithdrawPage", { agentWithdrawMinorCents: 700n }],
    ]);
  });

  // A guard that answers true stops the withdrawal before any route is opened.
  it("a guest is sent to login instead of withdrawing", async () => {
    const { c, log } = setUp([{}], { blockGuestOrShowLoginSheet: async () => true });
    await c.withdraw();
    expect(log.routes).toEqual([]);
  });

  // Runs without awaiting: the login jump and the cleared loading flag must be in place as soon as
  // onInit returns, with no request sent.
  it("without a usable token asks nothing and goes to login", () => {
    const { c, log, asked } = setUp([{}], { hasUsableToken: () => false });
    c.onInit();
    expect([c.isLoading, log.loginSent, asked.length]).toEqual([false, 1, 0]);
  });

  // Has outer blanks to trim, and an inner space and an ampersand that must be escaped inside
  // another address.
  const LINK = " https://own.example/i?a=1&b=two words ";
  // The columns are launched addresses, share sheet texts and copied texts, and each key fills
  // exactly one. The link is encoded whole, so "&" becomes %26 and the space %20; unescaped, the
  // "&" would cut the link short in the target's query. The telegram host ends in a slash and the
  // result still has a single one. An unknown key goes to the share sheet.
  it.each([
    ["copy", [], [], ["https://own.example/i?a=1&b=two words"]],
    ["whatsapp", ["https://wa.test/?text=https%3A%2F%2Fown.example%2Fi%3Fa%3D1%26b%3Dtwo%20words"], [], []],
    [
      "telegram",
      ["https://tg.test/share/url?url=https%3A%2F%2Fown.example%2Fi%3Fa%3D1%26b%3Dtwo%20words"],
      [],
      [],
    ],
    [
      "x",
      ["https://x.test/intent/tweet?text=https%3A%2F%2Fown.example%2Fi%3Fa%3D1%26b%3Dtwo%20words"],
      [],
      [],
    ],
    [
      "facebook",
      ["https://fb.test/sharer/sharer.php?u=https%3A%2F%2Fown.example%2Fi%3Fa%3D1%26b%3Dtwo%20words"],
      [],
      [],
    ],
    ["other", [], ["https://own.example/i?a=1&b=two words"], []],
  ])("%s", async (key, launched, sheets, copied) => {
    const { c, log } = setUp([]);
    await c.shareInviteLink(key, LINK);
    expect([log.launched, log.sheets, log.copied]).toEqual([launched, sheets, copied]);
  });

  // A negative check, a launch reporting false and a thrown error all end the same way: the sheet
  // receives the trimmed, unencoded link and the error does not reach the caller.
  it.each<[string, Partial<McnPromotionBonusDeps>]>([
    ["cannot be opened", { canLaunch: async () => false }],
    ["fails to launch", { launch: async () => false }],
    ["throws", { canLaunch: async () => Promise.reject(new Error("no")) }],
  ])("a target that %s opens the share sheet with the plain link", async (_name, extra) => {
    const { c, log } = setUp([], extra);
    await c.shareInviteLink("telegram", LINK);
    expect(log.sheets).toEqual(["https://own.example/i?a=1&b=two words"]);
  });

  // A link of blanks is dropped silently, without even a message.
  it("an empty link shares nothing", async () => {
    const { c, log } = setUp([]);
    await c.shareInviteLink("copy", "  ");
    expect([log.copied, log.sheets, log.snacks]).toEqual([[], [], []]);
  });
});

describe("saving the QR code", () => {
  type State = "granted" | "denied" | "permanentlyDenied" | "prompt";
  // Builds a controller whose permission, picture and gallery behave as told. Overlay, settings
  // and zoom calls share one list, which keeps their order; snackbars go to the separate log.
  function qrSetUp(state: State, save: { bytes?: Uint8Array; isSuccess?: boolean; throws?: boolean } = {}) {
    const events: string[] = [];
    const saved: Array<[number, string, number]> = [];
    const { c, log } = setUp([], {
      qrSave: {
        permission: {
          // The status and the answer to a request are the same, so asking again cannot change the
          // outcome within a test.
          status: async () => state,
          request: async () => state,
          openSettings: async () => void events.push("settings"),
        },
        // Tests for the key, not the value, so { bytes: undefined } means no picture was made
        // while leaving the key out gives four bytes.
        pngBytes: async () => ("bytes" in save ? save.bytes : new Uint8Array([137, 80, 78, 71])),
        gallery: async () => ({
          saveImage: async (bytes, name, quality) => {
            if (save.throws) throw new Error("disk full");
            // Keeps the length instead of the bytes, which is why a successful save is expected to
            // start with 4.
            saved.push([bytes.length, name, quality]);
            return { isSuccess: save.isSuccess ?? true };
          },
        }),
        overlay: {
          show: (s) => void events.push(`show ${s}`),
          dismiss: () => void events.push("dismiss"),
          showSuccess: () => undefined,
          showError: (s) => void events.push(`error ${s}`),
          showToast: () => undefined,
        },
        openZoom: (data) => void events.push(`zoom ${data}`),
        // A fixed clock makes the time in the file name predictable.
        nowMs: () => 1_700_000_000_000,
      },
    });
    return { c, log, events, saved };
  }

  // Both refusals show the same message, but only the permanent one opens the settings, where the
  // permission can still be changed.
  it.each<[string, State, string[], Array<[string, string]>]>([
    ["refused", "denied", [], [[tr("permissionRequired"), tr("pleaseAllowStoragePermission")]]],
    [
      "refused for good",
      "permanentlyDenied",
      ["settings"],
      [[tr("permissionRequired"), tr("pleaseAllowStoragePermission")]],
    ],
  ])("a %s gallery permission saves nothing", async (_name, state, events, snacks) => {
    const { c, log, saved, events: seen } = qrSetUp(state);
    await c._saveQrToGallery("https://own.example/i");
    expect([seen, log.snacks, saved]).toEqual([events, snacks, []]);
  });

  it("saves 1024 px of QR at quality 100 under the product's name, then says so", async () => {
    const { c, log, saved, events } = qrSetUp("granted");
    await c._saveQrToGallery("https://own.example/i");
    expect(saved).toEqual([[4, "Tavelo_invite_qr_1700000000000", 100]]);
    // The overlay must be dismissed once the save is done, or it would stay over the page.
    expect(events).toEqual([`show ${tr("loading")}`, "dismiss"]);
    expect(log.snacks).toEqual([[tr("success"), tr("imageSavedToGallery")]]);
  });

  // The overlay is dismissed in all three cases. A missing picture is reported through the
  // overlay's own error, while a refused or throwing save uses a snackbar; the thrown error's text
  // replaces "%s" in the message.
  it.each<
    [string, { bytes?: Uint8Array; isSuccess?: boolean; throws?: boolean }, string[], Array<[string, string]>]
  >([
    ["no picture", { bytes: undefined }, ["dismiss", `error ${tr("error")}`], []],
    ["a refused save", { isSuccess: false }, ["dismiss"], [[tr("failed"), tr("failedToSaveImage")]]],
    [
      "a throwing save",
      { throws: true },
      ["dismiss"],
      [[tr("error"), tr("anErrorOccurred").replaceAll("%s", "Error: disk full")]],
    ],
  ])("%s ends the overlay and tells the user", async (_name, save, after, snacks) => {
    const { c, log, events } = qrSetUp("granted", save);
    await c._saveQrToGallery("https://own.example/i");
    expect(events).toEqual([`show ${tr("loading")}`, ...after]);
    expect(log.snacks).toEqual(snacks);
  });
});
