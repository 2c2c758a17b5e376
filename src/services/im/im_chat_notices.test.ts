/*
 * Drives the background notification through a recording tray and the banner hold through its
 * getter. The first suite hands argument sets to showImBackgroundLocalNotification, then reads
 * back the channels and notifications that the tray recorded. The second builds a new
 * IncomingBannerSuppression for each case, so no depth carries over from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { ServiceRegistry } from "../../core/registry";
import { RecordingNotifications } from "../realtime/testing/zego_world";
import { IncomingBannerSuppression, showImBackgroundLocalNotification } from "./im_chat_notices";
import { releaseVideoCallPageNavigation } from "./im_chat_registration";

describe("the IM background notification", () => {
  const base = { preview: " hello ", messageId: "m-1", avatarUrl: "", peerId: "42", peerName: "Ann" };

  it.each([
    { name: "a proper name", args: {}, title: "Ann", body: "hello", icon: undefined },
    {
      name: "a digits-only name",
      args: { peerName: "12345" },
      title: "Tavelo",
      body: "hello",
      icon: undefined,
    },
    { name: "a blank preview", args: { preview: " " }, title: "Ann", body: "[Message]", icon: undefined },
    { name: "an avatar", args: { avatarUrl: " a.png " }, title: "Ann", body: "hello", icon: "a.png" },
  ])("$name", async ({ args, title, body, icon }) => {
    const tray = new RecordingNotifications();
    await showImBackgroundLocalNotification(tray, { ...base, ...args });
    const [shown] = tray.shown;
    expect(tray.channels.map((c) => c.id)).toEqual(["tavelo_chat_push"]);
    expect(shown).toMatchObject({ title, body, groupKey: "im_chat_42", channelId: "tavelo_chat_push" });
    // Rows without an avatar expect undefined here, so a blank avatar must leave the icon out,
    // while the padded " a.png " must arrive trimmed.
    expect(shown?.largeIconUrl).toBe(icon);
    expect(shown?.payload).toMatchObject({
      peerId: "42",
      cid: "peer:42",
      chatChannelId: "42",
      message_id: "m-1",
    });
    // The id is a hash of "m-1", so the test pins its sign, not its value.
    expect(shown?.id).toBeGreaterThan(0);
  });

  it("shows nothing for a blank peer, and ids a message without id by the clock", async () => {
    const tray = new RecordingNotifications();
    await showImBackgroundLocalNotification(tray, { ...base, peerId: " " });
    expect(tray.shown).toEqual([]);
    // The clock value is an exact multiple of the id limit: the remainder is 0, and the fallback
    // turns it into 1.
    await showImBackgroundLocalNotification(tray, { ...base, messageId: "" }, () => 2_147_483_647 * 3);
    expect(tray.shown[0]?.id).toBe(1);
  });
});

describe("incoming banner suppression", () => {
  // Entries are not counted. Two enters leave the depth at 1, so one leave brings it to 0 and
  // lifts the hold.
  it.each([
    { name: "two entries and one release", steps: ["enter", "enter", "leave"], held: false },
    { name: "one entry", steps: ["enter"], held: true },
    { name: "nothing", steps: [], held: false },
  ])("$name: held back $held", ({ steps, held }) => {
    const s = new IncomingBannerSuppression();
    for (const step of steps) {
      if (step === "enter") s.enterVideoCallIncomingBannerSuppression();
      else s.leaveVideoCallIncomingBannerSuppression();
    }
    expect(s.isVideoCallIncomingBannerSuppressed).toBe(held);
  });

  it.each([
    { route: "/TavCallPage", web: false, overlays: 0, held: true },
    { route: "/", web: true, overlays: 0, held: true },
    { route: "/", web: false, overlays: 1, held: true },
    { route: "/", web: false, overlays: 0, held: false },
  ])(
    "route $route, web page $web, call overlays $overlays: held back $held",
    ({ route, web, overlays, held }) => {
      // The depth stays 0 here, so the hold can come only from the three callbacks. Each of the
      // first three rows switches on one of them.
      const s = new IncomingBannerSuppression({
        currentRoute: () => route,
        isCommonWebPageActive: () => web,
        shownCallOverlays: () => overlays,
      });
      expect(s.isVideoCallIncomingBannerSuppressed).toBe(held);
    },
  );

  it("a release before any chat manager exists does nothing", () => {
    expect(() => releaseVideoCallPageNavigation(new ServiceRegistry())).not.toThrow();
  });
});
