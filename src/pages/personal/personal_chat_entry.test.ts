/*
 * Checks what a profile hands over when its user starts a chat or a call, and which text a failed
 * message shows. The chat page and call cases run on the parts of a profile, with the navigation
 * and the call service replaced by lists that record what they receive. The direct chat cases use
 * devices signed in to a test server, since the configuration needs a chat identity. The
 * fake-indexeddb import sets up IndexedDB globals and stands first so that they exist before the
 * other modules load.
 */
import "fake-indexeddb/auto";
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerState } from "../../../server/state";
import { SocialUserProfileInfoSchema } from "../../generated/protos/social_pb";
import { WsError } from "../../grpc/ws_errors";
import { type ImChatWorld, startImChatWorld } from "../../services/im/testing/im_chat_world";
import { TappedServer } from "../../services/testing/social_facades_world";
import type { AnchorVideoCallTarget } from "../../services/video_call/anchor_video_call_launcher";
import { tr } from "../../translations/messages";
import { friendlyImErrorMessage, PersonalChatEntry, type PersonalChatEntryDeps } from "./personal_chat_entry";
import type { PersonalSessionView } from "./personal_ports";
import { PersonalProfileHeader } from "./personal_profile_header";
import { PersonalIdentity } from "./personal_route_identity";
import {
  OTHER_UID,
  type PersonalPartsWorld,
  personalSessionView,
  startPersonalPartsWorld,
} from "./testing/personal_parts_world";

/**
 * The plain-object form of a profile, so a case lists just the fields it cares about and create
 * fills in the defaults.
 */
type ProfileInit = MessageInitShape<typeof SocialUserProfileInfoSchema>;

describe("friendlyImErrorMessage", () => {
  // Each row holds a name, the manager's text, the thrown error and the expected message. Network
  // and time-out wording is recognised in either the text or the error. A time-out error wins over
  // a usable text, and a usable text is trimmed and wins over a raw error such as "boom". With
  // neither, the general failure text remains.
  it.each<[string, string, unknown, string]>([
    ["a socket exception", "SocketException: reset", undefined, tr("personalNetworkConnectionFailed")],
    [
      "an unreachable network in a thrown error",
      "",
      new Error("Network is unreachable"),
      tr("personalNetworkConnectionFailed"),
    ],
    [
      "a slow connection",
      "The request connection took longer than 30s",
      undefined,
      tr("personalNetworkTimeoutRetry"),
    ],
    ["a connect time-out in a thrown text", "", "ConnectTimeout", tr("personalNetworkTimeoutRetry")],
    [
      "a time-out whatever the detail says",
      "Peer is offline",
      WsError.timeout("wsRequestTimeout", "X"),
      tr("personalNetworkTimeoutRetry"),
    ],
    ["the manager's text beside a raw error", " Peer is offline ", new Error("boom"), "Peer is offline"],
    ["null as the error", "", null, tr("personalSendMessageFailed")],
  ])("%s", (_name, detail, error, expected) => {
    expect(friendlyImErrorMessage(detail, error)).toBe(expected);
  });
});

describe("PersonalChatEntry: the chat page and the call", () => {
  let p: PersonalPartsWorld;
  let guest: boolean;
  let routes: Array<{ name: string; args: Record<string, unknown> }>;
  let calls: AnchorVideoCallTarget[];
  // Builds an entry for the user id in the route, with the profile already loaded or still null.
  // The extra dependencies are spread last, so a case can replace any default, even with
  // undefined.
  const make = (
    routeUserId: number,
    profile: ProfileInit | null,
    extra: Partial<PersonalChatEntryDeps> = {},
  ) => {
    const identity = p.identity(routeUserId);
    const header = p.header(identity, { nickname: "Route", avatarUrl: "r.png" });
    // The profile is set directly instead of being fetched, inside an action because it is
    // observable state.
    runInAction(() => (header.socialProfile = profile ? create(SocialUserProfileInfoSchema, profile) : null));
    return new PersonalChatEntry({
      identity,
      header,
      session: p.session,
      routeCountryCode: "",
      snackbar: p.snackbar,
      // Reads the variable at the time of the call, so a case may set it after the entry was made.
      blockGuestOrShowLoginSheet: () => guest,
      toNamed: async (name, args) => {
        routes.push({ name, args });
      },
      startCall: async (target) => {
        calls.push(target);
      },
      ...extra,
    });
  };

  // The lists and the guest flag start afresh for every case, so nothing recorded by one case
  // counts in the next.
  beforeEach(async () => {
    p = await startPersonalPartsWorld();
    guest = false;
    routes = [];
    calls = [];
  });

  afterEach(async () => {
    await p.close();
  });

  // The chat id "U_55" is passed on as "55", without its prefix, while the recipient keeps the
  // numeric uid. Before the profile has loaded, the uid from the route stands in for the chat id,
  // and the route's name and picture are used.
  it.each<[string, ProfileInit | null, string, Record<string, unknown>]>([
    [
      "a profile with a chat id, an age and a country",
      { uid: OTHER_UID, zegoUserId: "U_55", age: 30, nickname: "Ann" },
      "br",
      { userId: "55", mZegoUserId: "55", recipientUid: OTHER_UID, age: 30, country: "br", name: "Ann" },
    ],
    [
      "no profile yet: the route's uid, name and picture, no age",
      null,
      "",
      { userId: String(OTHER_UID), recipientUid: OTHER_UID, name: "Route", avatarUrl: "r.png" },
    ],
  ])("opens the chat page with %s", async (_name, profile, country, args) => {
    await make(OTHER_UID, profile, { routeCountryCode: country }).openChatPage();
    expect(routes).toHaveLength(1);
    expect(routes[0]!.name).toBe("/TavChatDetailPage");
    expect(routes[0]!.args).toMatchObject(args);
    // A partial match says nothing about additional keys, so the absence of age and country is
    // checked separately: an unknown value is left out, not sent empty.
    if (profile === null) expect(Object.keys(routes[0]!.args)).not.toContain("age");
    if (country === "") expect(Object.keys(routes[0]!.args)).not.toContain("country");
  });

  it("says there is no one to chat with without any id, and opens nothing for a guest", async () => {
    // The route's id 0 stands for the own profile, so the session's uid has to be 0 too before no
    // id is left at all.
    p.override.uid = 0;
    await make(0, null).openChatPage();
    expect(p.snacks).toEqual([`${tr("momentMessage")}: ${tr("personalStreamUserIdEmpty")}`]);
    // Takes the override away, so the guest check alone stops the second attempt. The final
    // expectation covers both attempts, as the list is not cleared between them.
    p.override.uid = undefined;
    guest = true;
    await make(OTHER_UID, { uid: OTHER_UID }).openChatPage();
    expect(routes).toEqual([]);
  });

  it("calls another user, paid, with the profile's details", async () => {
    await make(
      OTHER_UID,
      { uid: OTHER_UID, sex: 2, age: 22, zegoUserId: " z9 " },
      { routeCountryCode: "BR" },
    ).startVideoCall("bg.png");
    // The uid is turned into a bigint, the chat id " z9 " is trimmed, and the country comes from
    // the route. The background is the argument given to startVideoCall.
    expect(calls).toEqual([
      expect.objectContaining({
        recipientUid: BigInt(OTHER_UID),
        sex: 2,
        age: 22,
        countryCode: "BR",
        mZegoUserId: "z9",
        isFree: false,
        isAudioOnly: false,
        backgroundUrl: "bg.png",
      }),
    ]);
  });

  // The rows hold functions because the table is built before the setup hook runs: the world does
  // not exist yet, and the guest flag would be reset.
  it.each<[string, () => PersonalChatEntry]>([
    ["the own profile", () => make(0, null)],
    [
      "a guest",
      () => {
        guest = true;
        return make(OTHER_UID, null);
      },
    ],
    ["no call service", () => make(OTHER_UID, null, { startCall: undefined })],
  ])("places no call from %s", async (_name, entry) => {
    // The call must also end without throwing when there is no call service.
    await entry().startVideoCall("");
    expect(calls).toEqual([]);
  });
});

describe("PersonalChatEntry: the direct chat's configuration", () => {
  let server: TappedServer;
  let w: ImChatWorld;

  // Wires the entry to a device's session, with a profile that is already there. The fetch
  // rejects, so a case that unexpectedly relied on loading the profile would not get one. The
  // session is passed as a function and is read anew on each use.
  const entryOn = (session: () => PersonalSessionView, profile: ProfileInit) => {
    const identity = new PersonalIdentity(profile.uid ?? 0, session);
    const header = new PersonalProfileHeader({
      identity,
      route: { nickname: "", avatarUrl: "" },
      session,
      chatApi: { getSocialUserProfile: async () => Promise.reject(new Error("not asked")) },
    });
    runInAction(() => (header.socialProfile = create(SocialUserProfileInfoSchema, profile)));
    return new PersonalChatEntry({
      identity,
      header,
      session,
      routeCountryCode: "",
      snackbar: () => undefined,
      blockGuestOrShowLoginSheet: () => false,
      toNamed: async () => undefined,
    });
  };

  // The server is created first because the world connects its devices to it.
  beforeEach(async () => {
    server = new TappedServer({ state: new ServerState() });
    w = await startImChatWorld({ server });
  });

  afterEach(async () => {
    await w.close();
  });

  // The own chat id is the session's one when it is not blank, otherwise the id from the chat
  // sign-in. The own name "Olga" comes from that sign-in, the peer's name and picture come from
  // the profile, and " peer1 " is trimmed.
  it("names both sides from the chat sign-in and the profile", async () => {
    const device = await w.device();
    const myImId = await device.signIn("Olga");
    const session = () => personalSessionView(device.world, {});
    const entry = entryOn(session, { uid: 7, zegoUserId: " peer1 ", nickname: "Bea", avatarUrl: "b.png" });
    const config = await entry.buildImChatConfigForProfilePeer(device.chat);
    expect(config).toMatchObject({
      userChatId: session().zegoUserId.trim() || myImId,
      peerUserChatId: "peer1",
      userName: "Olga",
      peerName: "Bea",
      peerAvatar: "b.png",
      isServiceChat: false,
    });
  });

  // Each row takes one side away: the first has a blank peer id with the device signed in, the
  // second a valid peer on a device that never signed in. Either gap gives null instead of a
  // half-filled configuration.
  it.each<[string, ProfileInit, boolean]>([
    ["a peer with no chat id", { uid: 7, zegoUserId: "  " }, true],
    ["a device with no chat sign-in", { uid: 7, zegoUserId: "peer1" }, false],
  ])("has none for %s", async (_name, profile, signIn) => {
    const device = await w.device();
    if (signIn) await device.signIn("Olga");
    const entry = entryOn(() => personalSessionView(device.world, {}), profile);
    expect(await entry.buildImChatConfigForProfilePeer(device.chat)).toBeNull();
  });
});
