/*
 * Tests how build settings decide between a vendor's service and the local form of each feature,
 * in two steps. First the pure choice is checked as a table, each row changing a few settings of a
 * bare browser build. Then VendorChoice is built from such settings and asked for the objects
 * themselves, whose class or identity shows which form was taken. The media tests also cover when
 * the engine's code is loaded, and the last group covers how the relay's address is derived from
 * the server's.
 */
import { describe, expect, it } from "vitest";
import type { FirebaseWebConfig } from "../config";
import { LocalRtcEngine } from "../protocol/rtc/rtc_engine_local";
import { AdjustWebAttributionSdk } from "./attribution_adjust_web";
import { CapacitorBillingAdapter } from "./billing_capacitor";
import { chosenBilling } from "./billing_choice";
import { LocalBillingAdapter } from "./billing_local";
import { noFirebaseAuth } from "./google_sign_in";
import { LocalGoogleSignInProvider } from "./google_sign_in_local";
import { LocalImClient } from "./im_client_local";
import type { PushTransport } from "./push_transport";
import {
  chooseVendorForms,
  rtcRelayUrl,
  VendorChoice,
  type VendorForms,
  type VendorSettings,
} from "./vendor_choice";

const FIREBASE: FirebaseWebConfig = {
  apiKey: "key",
  authDomain: "tavelo.example.test",
  projectId: "tavelo",
  appId: "1:2:web:3",
};

/** A browser build with nothing of any vendor configured. */
const BARE: VendorSettings = {
  nativePlatform: false,
  imForm: "local",
  zegoAppId: 0,
  zegoServer: "",
  firebase: null,
  sentryDsn: "",
  attributionEnvironment: "production",
};

/**
 * The expected result for BARE and the base for every row below. Attribution is "vendor" even with
 * nothing configured, since it depends on the platform and not on a key.
 */
const LOCAL_BROWSER: VendorForms = {
  im: "local",
  media: "local",
  push: "local",
  googleSignIn: "local",
  billing: "local",
  attribution: "vendor",
  crashReports: "off",
};

describe("chooseVendorForms", () => {
  // Each row gives the settings that differ from BARE and the forms that differ from
  // LOCAL_BROWSER. An empty last object means the setting must change nothing, as with an app id
  // of -1 or a DSN of spaces.
  const cases: ReadonlyArray<[string, Partial<VendorSettings>, Partial<VendorForms>]> = [
    ["a bare browser build", {}, {}],
    ["a bare phone build", { nativePlatform: true }, { billing: "vendor", attribution: "off" }],
    ["the vendor's IM", { imForm: "zim" }, { im: "vendor" }],
    ["a media app id", { zegoAppId: 1_234_567 }, { media: "vendor" }],
    ["a media app id does not pick the IM vendor", { zegoAppId: 7 }, { media: "vendor", im: "local" }],
    ["a negative app id", { zegoAppId: -1 }, {}],
    [
      "Firebase in a browser: sign-in only, push stays local",
      { firebase: FIREBASE },
      { googleSignIn: "vendor" },
    ],
    [
      "Firebase on the phone: sign-in and push",
      { firebase: FIREBASE, nativePlatform: true },
      { googleSignIn: "vendor", push: "vendor", billing: "vendor", attribution: "off" },
    ],
    ["a crash-report DSN", { sentryDsn: "https://k@ingest.example.test/1" }, { crashReports: "vendor" }],
    ["a blank DSN", { sentryDsn: "   " }, {}],
    [
      "everything configured on the phone",
      { nativePlatform: true, imForm: "zim", zegoAppId: 9, firebase: FIREBASE, sentryDsn: "https://k@h/1" },
      {
        im: "vendor",
        media: "vendor",
        push: "vendor",
        googleSignIn: "vendor",
        billing: "vendor",
        attribution: "off",
        crashReports: "vendor",
      },
    ],
  ];
  it.each(cases)("%s", (_name, settings, changed) => {
    // The whole result is compared, so a setting that also switches an unrelated feature fails its
    // row even though the row does not name that feature.
    expect(chooseVendorForms({ ...BARE, ...settings })).toEqual({ ...LOCAL_BROWSER, ...changed });
  });
});

describe("VendorChoice builds the chosen form", () => {
  // The store's address and device id are passed in both cases below; only `nativePlatform`
  // decides which adapter is built.
  const localStore = { baseUrl: "http://127.0.0.1:8787", deviceId: async () => "device" };

  it("billing: the stand-in store in a browser, Play Billing on the phone", () => {
    expect(chosenBilling(new VendorChoice(BARE), localStore)).toBeInstanceOf(LocalBillingAdapter);
    expect(chosenBilling(new VendorChoice({ ...BARE, nativePlatform: true }), localStore)).toBeInstanceOf(
      CapacitorBillingAdapter,
    );
  });

  it("attribution: the web SDK in a browser, none on the phone", () => {
    expect(new VendorChoice(BARE).attributionSdk()).toBeInstanceOf(AdjustWebAttributionSdk);
    expect(new VendorChoice({ ...BARE, nativePlatform: true }).attributionSdk()).toBeNull();
  });

  it("Google sign-in: the local stand-in without Firebase, a lazily loaded Firebase form with it", () => {
    // Provider and auth have to switch together: the local provider comes with the shared
    // noFirebaseAuth object, and with Firebase configured both are replaced.
    const local = new VendorChoice(BARE).googleSignIn();
    expect(local.provider).toBeInstanceOf(LocalGoogleSignInProvider);
    expect(local.firebaseAuth).toBe(noFirebaseAuth);
    const firebase = new VendorChoice({ ...BARE, firebase: FIREBASE }).googleSignIn();
    expect(firebase.provider).not.toBeInstanceOf(LocalGoogleSignInProvider);
    expect(firebase.firebaseAuth).not.toBe(noFirebaseAuth);
  });

  it("crash reports: the DSN only when one is set", () => {
    expect(new VendorChoice(BARE).crashReports().dsn).toBe("");
    // The spaces around the DSN are trimmed. An unset DSN gives an empty string, not null or
    // undefined.
    expect(new VendorChoice({ ...BARE, sentryDsn: " https://k@h/1 " }).crashReports().dsn).toBe(
      "https://k@h/1",
    );
  });

  it("media: the local relay's engine and app id without a vendor app id, the vendor's app id with one", async () => {
    const local = new VendorChoice(BARE);
    // Without a vendor app id the local relay still needs one, and it is 1; a configured id such
    // as 4242 is passed through unchanged.
    expect(local.mediaAppId).toBe(1);
    // The caller hands over the room server's URL, query included, not the relay's own address.
    const engine = await local.rtcEngine({ serverUrl: "ws://127.0.0.1:8787/ls?x=1" });
    expect(engine).toBeInstanceOf(LocalRtcEngine);
    expect(new VendorChoice({ ...BARE, zegoAppId: 4242 }).mediaAppId).toBe(4242);
    // What a room about to open fetches ahead is the engine the room will build.
    const preloaded = (await local.preloadRtcEngine()) as Record<string, unknown>;
    // The preload resolves to the loaded module itself, so an export that only the local engine's
    // module is expected to have tells which code was fetched.
    expect(Object.keys(preloaded)).toContain("createLocalWebRtcEngine");
  });

  it("media: once its code is in, the engine is built in the same turn, not after another module load", async () => {
    const choice = new VendorChoice(BARE);
    // The preload must finish first; the test is about the state after the code has arrived.
    await choice.preloadRtcEngine();
    let built: unknown;
    // Not awaited on purpose: awaiting would wait however long the engine took. The loop below
    // grants at most five promise turns, and `built` stays undefined if the engine needs longer
    // than that.
    void choice.rtcEngine({ serverUrl: "ws://127.0.0.1:8787/ls" }).then((engine) => {
      built = engine;
    });
    // A module load, even of a module already in, resolves only after the loader's own turns.
    for (let i = 0; i < 5 && built === undefined; i++) await Promise.resolve();
    expect(built).toBeInstanceOf(LocalRtcEngine);
  });

  it("IM: the local relay's client, handed back as the relay push registers through", async () => {
    const readFile = async () => ({ bytes: new Uint8Array(0), mimeType: "image/png" });
    // No relay is started for this address; the test looks only at which client comes back.
    const chosen = await new VendorChoice(BARE).imClient({ readFile, relayUrl: "ws://127.0.0.1:1/im" });
    expect(chosen.client).toBeInstanceOf(LocalImClient);
    // The same object under two names: push registers through the very client that carries the
    // messages, not through a second one.
    expect(chosen.localRelay).toBe(chosen.client);
  });

  it("push: the local transport unless the phone has Firebase", async () => {
    const local = { name: "local" } as unknown as PushTransport;
    // Firebase and the phone are each tried alone, and neither is enough. toBe checks that the
    // transport passed in comes back itself, not a copy or a wrapper.
    await expect(new VendorChoice({ ...BARE, firebase: FIREBASE }).pushTransport(local)).resolves.toBe(local);
    await expect(new VendorChoice({ ...BARE, nativePlatform: true }).pushTransport(local)).resolves.toBe(
      local,
    );
  });
});

describe("rtcRelayUrl", () => {
  // The scheme, host and port stay, the path "/ls" becomes "/rtc", and the query is dropped, so a
  // token in the server's URL does not carry over to the relay's.
  it.each([
    ["ws://127.0.0.1:8787/ls", "ws://127.0.0.1:8787/rtc"],
    ["wss://app.example.test/ls?token=1", "wss://app.example.test/rtc"],
  ])("%s → %s", (server, relay) => {
    expect(rtcRelayUrl(server)).toBe(relay);
  });
});
