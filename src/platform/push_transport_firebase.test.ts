/*
 * Runs the Firebase form of the push transport against a fake plugin, whose events the tests fire
 * by hand. One group checks how a vendor notification becomes a push message, the other how the
 * transport routes taps, foreground pushes and tokens, and how it answers for token and
 * permission. The transport subscribes in its constructor, so it must be built before an event is
 * fired.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import type { PushMessage } from "./push_transport";
import {
  type FirebaseMessagingPort,
  FirebasePushTransport,
  pushMessageFromFirebase,
} from "./push_transport_firebase";

/**
 * With a parameter of type never, handlers for differently shaped events all fit in one list.
 */
type Handler = (event: never) => void;

/** A stand-in for the vendor plugin: records listeners and lets the test fire its events. */
function fakePlugin(
  options: { token?: string; permission?: "granted" | "denied"; tokenFails?: boolean } = {},
) {
  // addListener fills this before it first yields, so events can be fired as soon as the
  // constructor returns.
  const listeners = new Map<string, Handler[]>();
  let removed = 0;
  const plugin = {
    getToken: async () => {
      if (options.tokenFails) throw new Error("no play services");
      return { token: options.token ?? "" };
    },
    requestPermissions: async () => ({ receive: options.permission ?? "granted" }),
    addListener: async (name: string, handler: Handler): Promise<PluginListenerHandle> => {
      listeners.set(name, [...(listeners.get(name) ?? []), handler]);
      // Only counts the removal and leaves the handler in place, so an event fired after dispose
      // still reaches the transport.
      return { remove: async () => void removed++ };
    },
    removeAllListeners: async () => undefined,
  } as unknown as FirebaseMessagingPort;
  const fire = (name: string, event: unknown) => {
    for (const h of listeners.get(name) ?? []) h(event as never);
  };
  // A function, because a plain number would be copied as 0 when the fake is built.
  return { plugin, fire, removed: () => removed };
}

const tap = (id: string) => ({ actionId: "tap", notification: { id, data: { peerId: "u2" } } });

describe("pushMessageFromFirebase", () => {
  // Numbers and booleans become strings, so 3 gives "3", while the nested object is dropped. The
  // sent time "1700" is both kept in the data and parsed into sentAtMs 1700. Without an id of its
  // own, a notification takes "google.message_id"; with neither, there is no message.
  it.each([
    [
      "id, strings, numbers and the sent time",
      {
        id: "m1",
        title: "B",
        body: "hi",
        data: { peerId: "u2", n: 3, flag: true, nested: { x: 1 }, "google.sent_time": "1700" },
      },
      {
        id: "m1",
        title: "B",
        body: "hi",
        sentAtMs: 1700,
        data: { peerId: "u2", n: "3", flag: "true", "google.sent_time": "1700" },
      },
    ],
    [
      "the message id from the data",
      { data: { "google.message_id": "g7" } },
      { id: "g7", data: { "google.message_id": "g7" } },
    ],
    ["no id at all", { data: { peerId: "u2" } }, undefined],
  ])("%s", (_name, notification, expected) => {
    expect(pushMessageFromFirebase(notification)).toEqual(expected);
  });

  it("never vouches for a sender the data names", () => {
    // Whoever sends a cloud push writes its data, so a sender named there stays in data and never
    // becomes senderImId.
    const message = pushMessageFromFirebase({ id: "m1", data: { senderImId: "u9", __im_sender_id: "u9" } });
    expect(message?.senderImId).toBeUndefined();
  });
});

describe("FirebasePushTransport", () => {
  it("keeps a tap that came before any listener as the launch message, once", async () => {
    const { plugin, fire } = fakePlugin();
    const transport = new FirebasePushTransport(plugin);
    // No opened-app listener exists and the launch message was not yet taken, so this tap is
    // stored instead of delivered.
    fire("notificationActionPerformed", tap("launch"));
    const opened: PushMessage[] = [];
    transport.onOpenedApp((m) => opened.push(m));
    // A listener is present now, so this tap goes to it and does not overwrite the stored one.
    fire("notificationActionPerformed", tap("later"));
    expect((await transport.takeLaunchMessage())?.id).toBe("launch");
    // The first take cleared the stored message.
    expect(await transport.takeLaunchMessage()).toBeUndefined();
    expect(opened.map((m) => m.id)).toEqual(["later"]);
  });

  it("hands foreground pushes and token changes to their listeners until disposed", async () => {
    const { plugin, fire, removed } = fakePlugin();
    const transport = new FirebasePushTransport(plugin);
    const received: string[] = [];
    const tokens: string[] = [];
    transport.onForegroundMessage((m) => received.push(m.id));
    transport.onTokenRefresh((t) => tokens.push(t));
    fire("notificationReceived", { notification: { id: "f1" } });
    fire("tokenReceived", { token: "t2" });
    transport.dispose();
    // The handler still runs, but dispose emptied the listener sets, so "f2" reaches nobody.
    fire("notificationReceived", { notification: { id: "f2" } });
    expect(received).toEqual(["f1"]);
    expect(tokens).toEqual(["t2"]);
    // dispose does not wait for the removals, which run as microtasks; yielding lets them happen
    // before they are counted.
    await Promise.resolve();
    await Promise.resolve();
    // One for each plugin event the constructor subscribed to.
    expect(removed()).toBe(3);
  });

  it.each([
    ["a token", { token: "tok" }, "tok"],
    ["an empty token", { token: "" }, undefined],
    ["a failing plugin", { tokenFails: true }, undefined],
  ])("token with %s", async (_name, options, expected) => {
    // The transport turns both an empty token and a rejected getToken into undefined, so a caller
    // sees one form of "no token".
    expect(await new FirebasePushTransport(fakePlugin(options).plugin).token()).toBe(expected);
  });

  it.each([
    ["granted", true],
    ["denied", false],
  ] as const)("permission %s", async (permission, expected) => {
    expect(await new FirebasePushTransport(fakePlugin({ permission }).plugin).requestPermission()).toBe(
      expected,
    );
  });
});
