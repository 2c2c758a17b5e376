/*
 * Checks which route a browser notification takes: the active service worker's registration first,
 * the page's Notification constructor when that fails, and neither without permission. A fake
 * constructor stands in for the global and records its instances in a static list, while a fake
 * registration records its own calls, so each test can see both routes. The static state is
 * shared, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LocalNotification } from "./local_notifications";
import { type NotificationRegistration, WebLocalNotifications } from "./local_notifications_web";

/** The page's Notification constructor, recording what it was asked to show. */
class PageNotification {
  static permission: NotificationPermission = "granted";
  static shown: PageNotification[] = [];
  static requestPermission = async () => PageNotification.permission;
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    PageNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

const note: LocalNotification = {
  id: 7,
  channelId: "im",
  title: "Bob",
  body: "hi A",
  groupKey: "im_chat_200",
  largeIconUrl: "https://cdn.example/bob.png",
  payload: { __im_sender_id: "200" },
};
/**
 * What show should build from the note: the tag is the groupKey, which wins over the id 7, and the
 * payload becomes data.
 */
const expectedOptions = {
  body: "hi A",
  tag: "im_chat_200",
  icon: "https://cdn.example/bob.png",
  data: { __im_sender_id: "200" },
};

/**
 * With fails set, it throws before recording, so calls stays empty as for a refused notification.
 */
function fakeRegistration(active: boolean, fails = false) {
  const calls: Array<[string, NotificationOptions]> = [];
  const registration: NotificationRegistration = {
    active: active ? {} : null,
    showNotification: async (title, options) => {
      if (fails) throw new Error("no permission in the worker");
      calls.push([title, options]);
    },
  };
  return { registration, calls };
}

describe("WebLocalNotifications", () => {
  beforeEach(() => {
    PageNotification.permission = "granted";
    PageNotification.shown = [];
    // show looks up the global Notification when it runs, so the stub must be in place before the
    // call.
    vi.stubGlobal("Notification", PageNotification);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("shows through the active service worker registration, not the page", async () => {
    const { registration, calls } = fakeRegistration(true);
    await new WebLocalNotifications(async () => registration).show(note);
    expect(calls).toEqual([["Bob", expectedOptions]]);
    expect(PageNotification.shown).toEqual([]);
  });

  // Each row breaks the worker route at a different point: no registration, active null,
  // showNotification throwing, the lookup rejecting. All must end in the same page notification.
  it.each([
    ["no service worker", async () => undefined],
    ["a registration without an active worker", async () => fakeRegistration(false).registration],
    ["a worker that refuses", async () => fakeRegistration(true, true).registration],
    ["a failing lookup", () => Promise.reject(new Error("blocked"))],
  ])("falls back to the page's Notification with %s; its tap reaches the listeners", async (_n, lookup) => {
    const web = new WebLocalNotifications(lookup);
    const taps: Record<string, string>[] = [];
    web.onTap((p) => taps.push(p));
    await web.show(note);
    const [shown] = PageNotification.shown;
    expect(shown?.title).toBe("Bob");
    expect(shown?.options).toEqual(expectedOptions);
    // Calling the handler by hand plays the user's tap.
    shown?.onclick?.();
    expect(taps).toEqual([{ __im_sender_id: "200" }]);
    expect(shown?.closed).toBe(true);
  });

  it("shows nothing anywhere without permission", async () => {
    // "denied" differs from "default", so show returns without asking again or using the
    // registration.
    PageNotification.permission = "denied";
    const { registration, calls } = fakeRegistration(true);
    await new WebLocalNotifications(async () => registration).show(note);
    expect(calls).toEqual([]);
    expect(PageNotification.shown).toEqual([]);
  });
});
