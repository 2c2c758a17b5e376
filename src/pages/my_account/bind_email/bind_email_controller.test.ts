/*
 * Runs the e-mail binding controller against a started test server, from the address check to the
 * finished binding. harness signs in a guest and builds the controller on the world's services,
 * but with its own clock, timer, overlays and close action. The click guard therefore moves only
 * with later and the countdown only with tick. Effects are read from the toasts and events arrays,
 * from the server's request counts and from the session.
 */
import { afterEach, describe, expect, it } from "vitest";
import { socialStoreOf } from "../../../../server/fixtures_social";
import { tr } from "../../../translations/messages";
import { ClickGuard } from "../../../widgets/overlay/click_guard";
import { type AccountTestWorld, startAccountTestWorld } from "../../login/testing/account_test_world";
import { BindEmailController, isValidEmail } from "./bind_email_controller";

/**
 * Kept outside the tests so that afterEach can close the server even when a test fails; it stays
 * null for the address cases, which start none.
 */
let world: AccountTestWorld | null = null;
afterEach(async () => {
  await world?.close();
  world = null;
});

async function harness() {
  world = await startAccountTestWorld();
  const w = world;
  // The session needs an account first: code() finds the sent code by that account's uid.
  await w.w.session.ensureGuestSessionByApi();
  const clock = { now: 10_000 };
  const toasts: string[] = [];
  const events: string[] = [];
  // Holds the countdown's callback while it runs and null once stopped, so a tick after the end
  // does nothing.
  let tick: (() => void) | null = null;
  const controller = new BindEmailController({
    userService: w.w.session.userService,
    loginService: w.w.login,
    session: w.w.session,
    clickGuard: new ClickGuard(() => clock.now),
    toast: { show: (text) => toasts.push(text) },
    loading: { show: () => events.push("loading"), dismiss: () => events.push("dismiss") },
    close: () => events.push("close"),
    setInterval: (fn) => {
      tick = fn;
      return () => {
        tick = null;
        events.push("stopped");
      };
    },
  });
  // Called by hand, since no route creates the controller here.
  controller.onInit();
  // A function, because the code exists only after a send; before that it gives "".
  const code = () => socialStoreOf(w.server.state).emailCodes.get(w.w.session.myAccountInfo.uid)?.code ?? "";
  return {
    w,
    controller,
    clock,
    toasts,
    events,
    code,
    tick: () => tick?.(),
    later: () => {
      // Exactly the guard's interval of 1000 ms.
      clock.now += 1000;
    },
  };
}

describe("addresses", () => {
  it.each([
    ["ann@example.com", true],
    ["ann@example.c", false],
    ["ann@[10.0.0.1]", true],
    ['"a b"@example.org', true],
    ["ann.@example.com", false],
    ["ann@example", false],
  ])("%s is valid: %s", (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe("BindEmailController", () => {
  it("binds with the server's code after checking it, then reloads the account before closing", async () => {
    const h = await harness();
    h.controller.setEmail("  ann@example.com ");
    await h.controller.sendEmailCode();
    expect(h.controller.codeSent).toBe(true);
    expect(h.controller.countdown).toBe(60);
    expect(h.toasts).toEqual([tr("verificationCodeSent")]);
    expect(h.controller.isOtpComplete).toBe(false);
    h.controller.fillOtpCode(h.code());
    expect(h.controller.isOtpComplete).toBe(true);
    await h.controller.bind();
    expect(h.w.w.count("VerifyEmailCode")).toBe(1);
    expect(h.w.w.session.myAccountInfo.email).toBe("ann@example.com");
    // Being the last event, close comes after the loading overlay is gone and the account is
    // reloaded.
    expect(h.events.at(-1)).toBe("close");
  });

  it.each([
    ["", "pleaseEnterEmail"],
    ["not an address", "pleaseEnterCorrectEmail"],
  ])("%j shows its error and sends nothing; typing clears it", async (address, key) => {
    const h = await harness();
    h.controller.setEmail(address);
    await h.controller.sendEmailCode();
    expect(h.controller.emailError).toBe(tr(key));
    expect(h.w.w.count("RequestEmailCode")).toBe(0);
    h.controller.setEmail("a");
    expect(h.controller.emailError).toBe("");
  });

  it("a refused address check starts no guard; two sends within 1000 ms send once", async () => {
    const h = await harness();
    h.controller.setEmail("bad");
    await h.controller.sendEmailCode();
    h.controller.setEmail("ann@example.com");
    await h.controller.sendEmailCode();
    await h.controller.sendEmailCode();
    // The clock stands still throughout. A count of 0 would mean the bad address had used up the
    // guard, and 2 that the guard had let the repeat through.
    expect(h.w.w.count("RequestEmailCode")).toBe(1);
  });

  it("counts 60 down to 0 and only then resends; a failed resend shows its text as a toast", async () => {
    const h = await harness();
    h.controller.setEmail("ann@example.com");
    await h.controller.sendEmailCode();
    const seen: number[] = [];
    // The countdown starts at 60, so the first tick gives 59 and the sixtieth gives 0, which also
    // stops the timer.
    for (let i = 0; i < 60; i++) {
      h.tick();
      seen.push(h.controller.countdown);
    }
    expect(seen[0]).toBe(59);
    expect(seen.at(-1)).toBe(0);
    expect(h.events).toContain("stopped");
    // Ticks do not move the guard's clock; without this step the guard would swallow the resend
    // before it reached the server.
    h.later();
    // The server holds back a second code within its minute.
    await h.controller.resendCode();
    expect(h.w.w.count("RequestEmailCode")).toBe(2);
    expect(h.toasts.at(-1)).toMatch(/minute/);
    // A refused resend must not start a new wait.
    expect(h.controller.countdown).toBe(0);
  });

  it("a rejected code shows the server's text and sends no binding", async () => {
    const h = await harness();
    h.controller.setEmail("ann@example.com");
    await h.controller.sendEmailCode();
    // Picks a code that is sure to differ from the real one, even if that happens to be all zeros.
    h.controller.fillOtpCode(h.code() === "000000" ? "111111" : "000000");
    await h.controller.bind();
    expect(h.w.w.count("BindEmail")).toBe(0);
    expect(h.toasts.at(-1)).not.toBe(tr("bindEmailSuccess"));
    expect(h.events).not.toContain("close");
  });

  // No address is needed, as bind checks the boxes before anything else.
  it("a short code asks for the whole code", async () => {
    const h = await harness();
    h.controller.fillOtpCode("12");
    await h.controller.bind();
    expect(h.toasts).toEqual([tr("pleaseEnterCompleteVerificationCode")]);
  });

  // Each case gives the box, its new text, the six digits afterwards and the returned focus. A
  // paste fills from box 0 wherever it lands: "abc" in box 2 ends up in boxes 0 to 2.
  it.each([
    ["a paste of 8", 0, "12345678", ["1", "2", "3", "4", "5", "6"], "blur"],
    ["a paste of 3", 2, "abc", ["a", "b", "c", "", "", ""], "blur"],
    ["a typed character", 1, "7", ["", "7", "", "", "", ""], 2],
    ["a typed character in the last box", 5, "7", ["", "", "", "", "", "7"], null],
    ["emptying box 0", 0, "", ["", "", "", "", "", ""], null],
    ["emptying box 3", 3, "", ["", "", "", "", "", ""], 2],
  ])("%s fills the boxes and moves the focus", async (_label, box, text, digits, focus) => {
    const h = await harness();
    expect(h.controller.onBoxChange(box, text)).toBe(focus);
    expect([...h.controller.otpDigits]).toEqual(digits);
  });

  it("prefills the account's address and stops its countdown when closed", async () => {
    const h = await harness();
    h.w.w.session.updateProfile((a) => {
      a.email = "old@example.com";
    });
    // Run again because harness called it while the account had no address yet.
    h.controller.onInit();
    expect(h.controller.email).toBe("old@example.com");
    await h.controller.sendEmailCode();
    h.controller.close();
    expect(h.events).toContain("stopped");
  });
});
