// @vitest-environment happy-dom
import { create, toBinary } from "@bufbuild/protobuf";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalServer } from "../../../server/local_server";
import {
  type DeviceInfo,
  DeviceInfoSchema,
  DeviceListResultSchema,
  GetDeviceListSchema,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
} from "../../generated/protos/Ls_pb";
import { WebSocketManager } from "../../grpc/websocket_manager";
import { fillPercentS, tr } from "../../translations/messages";
import { DeviceInfoModel } from "./device_info_model";
import { DeviceManagementController } from "./device_management_controller";
import { cuttableConnection, type PageWorld, startPageWorld } from "./testing/page_world";

// The phone the session world runs on.
const PHONE = "Acme Phone 1";

/**
 * Kept at module level so that afterEach can close the world even when a test fails halfway.
 */
let world: PageWorld | null = null;

afterEach(async () => {
  await world?.close();
  world = null;
});

/**
 * Without the message's type name, rows can be written as plain literals and turned into messages
 * when a reply is built.
 */
type DeviceRow = Omit<DeviceInfo, "$typeName">;

/** A server whose device list holds these rows as they stand, odd ones too; a logout removes its row. */
function serveDevices(server: LocalServer, rows: DeviceRow[]): void {
  // The rows are read at request time, so a list requested after a logout already lacks the
  // removed row.
  server.handle("GetDeviceList", GetDeviceListSchema, () => ({
    schema: DeviceListResultSchema,
    message: create(DeviceListResultSchema, {
      result: 0,
      devices: rows.map((r) => create(DeviceInfoSchema, r)),
    }),
  }));
  server.handle("RemoveDevice", RemoveDeviceSchema, (req) => {
    // The splice changes the caller's array in place, which is the array the list handler reads.
    // An unknown id removes nothing and is still answered with result 0.
    const at = rows.findIndex((r) => r.deviceId === req.deviceId);
    if (at >= 0) rows.splice(at, 1);
    return { schema: RemoveDeviceResultSchema, message: create(RemoveDeviceResultSchema, { result: 0 }) };
  });
}

/**
 * By default a row is an unflagged Android device named after its id; the overrides are spread
 * last and so win over these defaults.
 */
function row(deviceId: string, fields: Partial<DeviceRow> = {}): DeviceRow {
  return {
    deviceId,
    deviceName: deviceId,
    deviceType: 1,
    lastLoginTime: 1_700_000_000n,
    createdAt: 0n,
    isCurrent: false,
    ip: "10.0.0.1",
    ...fields,
  };
}

/**
 * Opens the device page on top of home. When rows are left out, no device handlers are installed
 * here; a given connection is put in the registry while the world is being configured, before the
 * page's controller is built.
 */
async function openDevices(rows?: DeviceRow[], connection?: WebSocketManager) {
  world = await startPageWorld({
    configure: (services) => {
      if (connection) services.registry.put(WebSocketManager, connection);
    },
  });
  const p = world;
  // The controller requests its list from onInit, so the handlers must be in place before the
  // navigation below.
  if (rows) serveDevices(p.w.server, rows);
  await p.run(() => {
    void p.services.navigator.offAllNamed("/");
    void p.services.navigator.toNamed("/DeviceManagementPage");
  });
  const controller = p.services.registry.find(DeviceManagementController);
  // A function, so that each call reads the cards as they stand at that moment. The route selector
  // keeps out articles of other pages, and a card counts as able to log out when it holds exactly
  // one such button.
  const cards = () =>
    [...p.el.querySelectorAll<HTMLElement>("[data-route='/DeviceManagementPage'] article")].map((card) => ({
      name: card.getAttribute("aria-label"),
      text: card.textContent ?? "",
      canLogOut: p.buttons(tr("logOut"), card).length === 1,
    }));
  return { p, controller, cards };
}

describe("DeviceInfoModel", () => {
  // The platform table has indexes 0 to 2, so 3 and -1 both read undefined and fall back to
  // "Unknown".
  it.each([
    [0, "Web"],
    [1, "Android"],
    [2, "iOS"],
    [3, "Unknown"],
    [-1, "Unknown"],
  ])("device type %i is %s", (deviceType, platform) => {
    expect(DeviceInfoModel.fromProto(create(DeviceInfoSchema, { deviceType })).platform).toBe(platform);
  });

  it("reads a time up to 999,999,999,999 as seconds, a larger one as milliseconds, and 0 as none", () => {
    const text = (lastLoginTime: bigint) =>
      DeviceInfoModel.fromProto(create(DeviceInfoSchema, { lastLoginTime })).lastLoginText;
    // Both numbers are the same instant, 1,700,000,000 s being 1,700,000,000,000 ms. Comparing the
    // two texts, and then only their shape, keeps the test independent of the local time zone.
    expect(text(1_700_000_000n)).toBe(text(1_700_000_000_000n));
    expect(text(1_700_000_000n)).toMatch(/^\d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(text(0n)).toBe("");
    // As milliseconds this lies far beyond the 8.64e15 a JavaScript Date can hold; the model must
    // give an empty text instead of throwing.
    expect(text(9_000_000_000_000_000_000n)).toBe("");
  });
});

describe("device management page", () => {
  // In the second case x is taken as current first and then replaced by y. Because x matched, it
  // was never added to the others, so it has no card at all.
  it.each([
    {
      label: "a device named like this phone is the current one",
      rows: [row("a"), row("b", { deviceName: PHONE })],
      others: ["a"],
      current: PHONE,
    },
    {
      label: "of two flagged devices the second is current and the first is shown nowhere",
      rows: [row("x", { isCurrent: true }), row("y", { isCurrent: true }), row("z")],
      others: ["z"],
      current: "y",
    },
    { label: "an empty list shows the title alone", rows: [], others: [], current: null },
  ])("$label", async ({ rows, others, current }) => {
    const { p, cards } = await openDevices(rows);
    const shown = cards();
    // The missing logout button is what tells the current device's card from the rest.
    expect(shown.filter((c) => c.canLogOut).map((c) => c.name)).toEqual(others);
    expect(shown.filter((c) => !c.canLogOut).map((c) => c.name)).toEqual(current === null ? [] : [current]);
    expect(p.topText()).toContain(tr("yourDevices"));
  });

  // Here the server's flag makes "me" current, not the phone's name. The twin is unflagged and
  // stays among the others, yet its card compares names with the current device and so shows the
  // in-use line.
  it("marks another device of the current device's name as in use and still offers its logout", async () => {
    const { cards } = await openDevices([
      row("twin", { deviceName: "Tab" }),
      row("me", { deviceName: "Tab", isCurrent: true }),
    ]);
    // The other devices are rendered ahead of the current one, so the first card is the twin.
    const [twin] = cards();
    expect(twin?.canLogOut).toBe(true);
    expect(twin?.text).toContain(tr("currentlyUsedDevice"));
  });

  it("shows the login time of other devices, empty when the server gave none", async () => {
    const { cards } = await openDevices([row("old", { lastLoginTime: 0n }), row("me", { isCurrent: true })]);
    expect(cards()[0]?.text).toContain(fillPercentS(tr("loginAt"), ""));
  });

  it("logs a device out, says so and reloads the list", async () => {
    const { p, cards } = await openDevices([row("old"), row("me", { isCurrent: true })]);
    // Counted after the page has opened, so the first load is left out and the one extra request
    // below is the reload that follows the logout.
    const lists = p.w.count("GetDeviceList");
    await p.click(tr("logOut"));
    expect(p.w.count("RemoveDevice")).toBe(1);
    expect(p.w.count("GetDeviceList")).toBe(lists + 1);
    expect(cards().map((c) => c.name)).toEqual(["me"]);
    expect(p.overlayText()).toContain(tr("deviceLoggedOutSuccessfully"));
  });

  it("keeps the list on a refused logout and shows the server's message", async () => {
    const { p, cards } = await openDevices([row("old"), row("me", { isCurrent: true })]);
    // The raw reply takes the place of the handler's answer, giving a nonzero result with a
    // message.
    p.w.server.setReplyRule("RemoveDevice", {
      rawPayload: toBinary(
        RemoveDeviceResultSchema,
        create(RemoveDeviceResultSchema, { result: 1, msg: "Nope" }),
      ),
    });
    const lists = p.w.count("GetDeviceList");
    await p.click(tr("logOut"));
    expect(p.overlayText()).toContain("Nope");
    expect(cards().map((c) => c.name)).toEqual(["old", "me"]);
    // A refusal returns before the card is removed and before the reload, so no further list
    // request goes out.
    expect(p.w.count("GetDeviceList")).toBe(lists);
  });

  it("with the connection gone for good, shows the transport's reason and sends no logout", async () => {
    const link = cuttableConnection();
    const { p, cards } = await openDevices([row("old"), row("me", { isCurrent: true })], link.asManager);
    // Cut only now, since the first list load has to pass the same connection gate for there to be
    // a card to tap.
    link.connection.isConnected = false;
    await p.click(tr("logOut"));
    // The assertion is retried until it holds, so the test does not depend on the failure being
    // shown by the time the click returns.
    await vi.waitFor(() =>
      expect(p.overlayText()).toContain(
        fillPercentS(tr("failedToLogoutDevice"), "Bad state: WebSocket reconnect exhausted"),
      ),
    );
    // The gate is awaited ahead of removeDevice, so its failure leaves the request unsent.
    expect(p.w.count("RemoveDevice")).toBe(0);
    expect(cards().map((c) => c.name)).toEqual(["old", "me"]);
  });

  it("keeps what is shown when a reload is refused", async () => {
    const { p, controller, cards } = await openDevices([row("old"), row("me", { isCurrent: true })]);
    // Set after the page has loaded once, so that there are cards for the refused reload to keep.
    p.w.server.setReplyRule("GetDeviceList", {
      rawPayload: toBinary(
        DeviceListResultSchema,
        create(DeviceListResultSchema, { result: 1, msg: "Busy" }),
      ),
    });
    await p.run(() => void controller.loadDeviceList());
    expect(p.overlayText()).toContain("Busy");
    expect(cards().map((c) => c.name)).toEqual(["old", "me"]);
    // The flag is reset in a finally block, so a refused load clears it as well.
    expect(controller.isLoading).toBe(false);
  });

  it("goes home, clearing the stack, from the header", async () => {
    const { p } = await openDevices();
    await p.click(tr("mcnSysTabHome"));
    expect(p.services.navigator.entries.map((e) => e.name)).toEqual(["/"]);
  });
});
