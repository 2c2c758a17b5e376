/*
 * Runs the popup config store over an in-memory preferences backend, checking how stored JSON
 * turns into mandatory flags and how a push replaces them. Each test gets a new backend, `SP` and
 * store, so scenes loaded by one test can't satisfy another. Stored text has to be in the backend
 * before the first read, because a store that already holds scenes doesn't go back to preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SP } from "../common/sp/sp";
import { SPKeys } from "../common/sp/sp_keys";
import { LegacyPushes } from "../compat/legacy_compat";
import { MemoryBackend } from "../platform/key_value_store";
import { VipForcePopupConfigStore, VipForcePopupType } from "./vip_force_popup_config_store";

const { VIP_FORCE_POPUP_TYPE_CHAT: CHAT, VIP_FORCE_POPUP_TYPE_SEND_GIFT: GIFT } = VipForcePopupType;

describe("VipForcePopupConfigStore", () => {
  let backend: MemoryBackend;
  let sp: SP;
  let store: VipForcePopupConfigStore;

  beforeEach(() => {
    backend = new MemoryBackend();
    sp = new SP(backend);
    store = new VipForcePopupConfigStore(sp);
  });

  it("reads the stored map: true members only are mandatory, non-positive scenes dropped", async () => {
    // "5" is kept as true and "6" is kept as false, while "0" fails the `scene > 0` check, which
    // leaves keys 5 and 6.
    backend.data.set(SPKeys.vipForcePopupConfigMap, JSON.stringify({ "5": true, "6": false, "0": true }));
    await store.ensureLoaded();
    expect(store.isMustFor(CHAT)).toBe(true);
    expect(store.isMustFor(GIFT)).toBe(false);
    expect([...store.scenes.keys()].sort()).toEqual([5, 6]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["a JSON list", "[5]"],
    ["blank", "   "],
    ["a truthy non-flag value", JSON.stringify({ "5": "true" })],
  ])("treats a stored map that is %s as no scene mandatory", async (_name, text) => {
    backend.data.set(SPKeys.vipForcePopupConfigMap, text);
    await store.ensureLoaded();
    // The last row does load scene 5, but as false, since only the boolean `true` counts and not
    // the string "true".
    expect(store.isMustFor(CHAT)).toBe(false);
  });

  it("loads lazily on the first read of an open store", async () => {
    // `isMustFor` is synchronous and can't open preferences itself, so they are opened here first.
    await sp.getInstance();
    sp.set(SPKeys.vipForcePopupConfigMap, { "6": true });
    expect(store.isMustFor(GIFT)).toBe(true);
  });

  it("empties the map and stores an empty object on the retired push", async () => {
    backend.data.set(SPKeys.vipForcePopupConfigMap, JSON.stringify({ "5": true }));
    await store.ensureLoaded();
    expect(store.isMustFor(CHAT)).toBe(true);
    const revision = store.revision;
    await store.applyFromNotify(LegacyPushes.NotifyVipForcePopupConfig.fromBuffer(new Uint8Array([1, 2])));
    expect(sp.getStringSafe(SPKeys.vipForcePopupConfigMap)).toBe("{}");
    expect(store.revision).toBe(revision + 1);
    expect(store.isMustFor(CHAT)).toBe(false);
  });

  it("stores the scenes a push lists as mandatory", async () => {
    await store.applyFromNotify({ result: 0, msg: "", items: [{ id: 5, imageUrl: "", linkUrl: "" }] });
    expect(store.isMustFor(CHAT)).toBe(true);
    expect(JSON.parse(sp.getStringSafe(SPKeys.vipForcePopupConfigMap))).toEqual({ "5": true });
  });
});
