// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppConstants } from "../../global/app_constants";
import { PhoneAreaCodeService } from "../../global/phone_area_code_service";
import { TelegramService } from "../../services/telegram_service";
import { loadSupplement, tr } from "../../translations/messages";
import { type PageWorld, startPageWorld } from "../settings/testing/page_world";
import { MyAccountController } from "./my_account_controller";
import { nicknameChangesUsed } from "./my_account_page";

// Labels read texts the app loads after its first frame.
beforeEach(() => loadSupplement());

/**
 * Module-level, so the hook below can close the world even when a test fails halfway. Each
 * openAccount call replaces it, and a test opens one world at most.
 */
let world: PageWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

/** The settings card's row for a field: named by its label, then its value. */
const rows = (label: string, within: ParentNode) =>
  [...within.querySelectorAll<HTMLButtonElement>("button")].filter((b) => b.textContent?.startsWith(label));

/**
 * Starts a page world with its own service instances, puts the requested avatar state in place,
 * and only then navigates, so the account page's first render already sees it. The result gives
 * tests the world, a lookup for the page element and the controller found in the registry.
 */
async function openAccount(options: { inTelegram?: boolean; faceid?: number } = {}) {
  world = await startPageWorld({
    configure: (services, w) => {
      const telegram = new TelegramService();
      // The cast reaches a field the type does not expose, so a test can turn Telegram mode on
      // without a Telegram host around it.
      if (options.inTelegram) (telegram as unknown as { _isInTelegram: boolean })._isInTelegram = true;
      services.registry.put(TelegramService, telegram);
      const constants = new AppConstants(w.sp);
      services.registry.put(AppConstants, constants);
      // Shares the constants instance registered just above, so both services read the same
      // object.
      services.registry.put(PhoneAreaCodeService, new PhoneAreaCodeService(constants, () => w.global));
    },
  });
  const p = world;
  const faceid = options.faceid;
  // Compared with undefined rather than tested for truth, because 0 is a real input: the upload
  // test below passes faceid 0.
  if (faceid !== undefined) {
    // As the server keeps it, so the page's own reload agrees.
    p.w.server.state.store.transaction(() => {
      const user = p.w.server.state.users.get(p.w.session.myAccountInfo.uid);
      if (user) user.faceid = faceid;
    });
    // The session holds its own copy of the account, so it gets the same value as the server's
    // user.
    p.w.session.updateProfile((a) => {
      a.faceid = faceid;
    });
  }
  // The root route is set first and the account page pushed on top, which leaves a page beneath it
  // in the stack.
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/MyAccountPage");
  });
  // A function rather than a stored element, so each assertion queries the current DOM. The cast
  // hides a possible null: if the page is not on screen, reading a property of the result throws.
  const page = () => p.el.querySelector<HTMLElement>("[data-route='/MyAccountPage']") as HTMLElement;
  return { p, page, controller: p.services.registry.find(MyAccountController) };
}

describe("the account page", () => {
  // Pairs of changes left and changes used, out of 3 a month. With 5 left the plain difference
  // would be -2, so that row pins the floor at 0.
  it.each([
    [0, 3],
    [3, 0],
    [5, 0],
  ])("with %i changes left the nickname dialog counts %i used", async (left, used) => {
    const { p } = await openAccount();
    await p.act(() =>
      p.w.session.updateProfile((a) => {
        a.leftUpdNicknameTimes = left;
      }),
    );
    // The count is checked twice: on the helper alone, then in the text the opened dialog renders.
    expect(nicknameChangesUsed(left)).toBe(used);
    await p.act(() => rows(tr("nickName"), p.el)[0]?.click());
    await p.settle();
    const changes = p.el.querySelector("[data-testid='nickname-changes'] b");
    expect(changes?.textContent).toBe(String(used));
    const confirm = p.buttons(tr("confirm"))[0];
    // Only exactly 0 left disables Confirm. The cases with 3 and 5 left both keep it enabled.
    expect(confirm?.disabled).toBe(left === 0);
  });

  it("shows the rows, the ID and the region's flag; an empty nickname has no line", async () => {
    const { p, page } = await openAccount();
    expect(page().textContent).toContain(`ID: ${p.w.session.myAccountInfo.ShowUid}`);
    expect(page().querySelector("[data-testid='account-nickname']")).not.toBeNull();
    expect(rows(tr("region"), page())).toHaveLength(1);
    await p.act(() =>
      p.w.session.updateProfile((a) => {
        // Clears both optional header parts in one update: an empty nickname drops its line, and a
        // ShowUid of 0 drops the ID button.
        a.nickname = "";
        a.ShowUid = 0;
      }),
    );
    expect(page().querySelector("[data-testid='account-nickname']")).toBeNull();
    expect(page().textContent).not.toContain("ID:");
  });

  it("inside Telegram: no edit badge, the avatar inert, no region row", async () => {
    const { p, page } = await openAccount({ inTelegram: true });
    expect(page().querySelector("[data-testid='avatar-edit-badge']")).toBeNull();
    expect(rows(tr("region"), page())).toHaveLength(0);
    const avatar = p.buttons(tr("avatarSourceTitle"), page())[0];
    expect(avatar?.disabled).toBe(true);
  });

  it("the avatar page marks the saved built-in avatar and enables Save", async () => {
    const { p } = await openAccount();
    await p.act(() =>
      p.w.session.updateProfile((a) => {
        // A built-in avatar here is a positive faceid with an empty face string.
        a.faceid = 7;
        a.face = "";
      }),
    );
    await p.run(() => void p.services.navigator.toNamed("/AvatarPage"));
    // Cell labels count from 1 while the controller's index counts from 0, so faceid 7 is the cell
    // "avatar 7" and the index 6 expected at the end of this test.
    await p.until(
      () => p.el.querySelector("[aria-label='avatar 7'][aria-pressed='true']") !== null,
      "the seventh cell marked",
    );
    const save = p.buttons(tr("save"))[0];
    expect(save?.disabled).toBe(false);
    // The avatar page works on the account page's controller.
    expect(p.services.registry.find(MyAccountController).selectedAvatarIndex).toBe(6);
  });

  it("the avatar page after an upload marks nothing and keeps Save disabled", async () => {
    // With faceid 0 no cell is pressed and Save stays disabled until a cell is tapped, as the
    // click on "avatar 3" then shows.
    const { p } = await openAccount({ faceid: 0 });
    await p.run(() => void p.services.navigator.toNamed("/AvatarPage"));
    expect(p.el.querySelector("[aria-pressed='true']")).toBeNull();
    expect(p.buttons(tr("save"))[0]?.disabled).toBe(true);
    await p.click("avatar 3");
    expect(p.buttons(tr("save"))[0]?.disabled).toBe(false);
  });
});
