// The device list is the account's own sessions, named as their logins described their devices (so
// a browser is listed as a browser); removing a device signs it out.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DeviceListResultSchema,
  GetDeviceListSchema,
  GuestLoginSchema,
  LoginByMobileSchema,
  RemoveDeviceResultSchema,
  RemoveDeviceSchema,
} from "../src/generated/protos/Ls_pb";
import { LoginByTokenSchema, LoginLsResultSchema } from "../src/generated/protos/LsStart_pb";
import type { LocalServer } from "./local_server";
import { startTestServer, stopTestServer } from "./testing/test_server";
import { WireClient } from "./testing/wire_client";

let server: LocalServer;
let client: WireClient;

beforeEach(async () => {
  server = await startTestServer();
  client = await WireClient.connect(server.wsUrl);
});

// The client closes before the server it is connected to is stopped.
afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

/**
 * Gives undefined when no row is marked current, which then fails the callers' `toMatchObject`.
 * The list's own result is checked here, so they need not do it.
 */
async function currentDevice(token: string) {
  const list = await client.request(GetDeviceListSchema, { token }, DeviceListResultSchema);
  expect(list.result).toBe(0);
  return list.devices.find((d) => d.isCurrent);
}

describe("the current device in the device list", () => {
  it.each([
    [0, "Chrome"],
    [1, "Pixel 8"],
  ])("a login with os %i lists the current device with that platform", async (os, deviceName) => {
    // The hardware id differs per case, and the reply's `openid` is the token that later requests
    // send.
    const login = await client.request(
      GuestLoginSchema,
      { hardware: `hw-${os}`, os, deviceName },
      LoginLsResultSchema,
    );
    expect(login.result).toBe(0);
    expect(await currentDevice(login.openid)).toMatchObject({ deviceType: os, deviceName });
  });

  it("a later token login from another platform moves the current row with it", async () => {
    const first = await client.request(
      GuestLoginSchema,
      { hardware: "hw-move", os: 1, deviceName: "Pixel 8" },
      LoginLsResultSchema,
    );
    // The same token with another os and device name, and no hardware id: the session's existing
    // row has to take the new description.
    await client.request(
      LoginByTokenSchema,
      { token: first.openid, os: 0, deviceName: "Chrome" },
      LoginLsResultSchema,
    );
    expect(await currentDevice(first.openid)).toMatchObject({ deviceType: 0, deviceName: "Chrome" });
  });
});

describe("the device list is the account's sessions", () => {
  const PWD = "a".repeat(64);

  // The number and password are fixed, so all these logins reach one account and only the hardware
  // and name tell its devices apart. The connection is a parameter because a test may need to
  // close one device's connection and keep another's.
  async function phoneLogin(on: WireClient, hardware: string, deviceName: string) {
    const login = await on.request(
      LoginByMobileSchema,
      { mobile: "5550100", pwd: PWD, hardware, deviceName, os: 1 },
      LoginLsResultSchema,
    );
    expect(login.result).toBe(0);
    return login.openid;
  }

  it("lists one row per device the account signed in on, and nothing it never used", async () => {
    const guest = await client.request(
      GuestLoginSchema,
      { hardware: "hw-only", deviceName: "Chrome" },
      LoginLsResultSchema,
    );
    const only = await client.request(GetDeviceListSchema, { token: guest.openid }, DeviceListResultSchema);
    // The whole list is compared, so a row for a device that was never used would fail. The
    // address is that of the test's own local connection.
    expect(only.devices.map((d) => [d.deviceName, d.isCurrent, d.ip])).toEqual([
      ["Chrome", true, "127.0.0.1"],
    ]);

    // Two logins with the same hardware id must share a row. With the tablet that makes three
    // logins but two rows, and the guest's "Chrome" is not among them because it belongs to
    // another account.
    await phoneLogin(client, "hw-phone", "Pixel 8");
    await phoneLogin(client, "hw-phone", "Pixel 8");
    const tablet = await phoneLogin(client, "hw-tablet", "Galaxy Tab");
    const list = await client.request(GetDeviceListSchema, { token: tablet }, DeviceListResultSchema);
    expect(list.devices.map((d) => [d.deviceName, d.isCurrent])).toEqual([
      ["Galaxy Tab", true],
      ["Pixel 8", false],
    ]);
    // Device ids name devices without being the ids a guest login takes.
    expect(list.devices.map((d) => d.deviceId)).not.toContain("hw-phone");
  });

  it("RemoveDevice signs that device out; its token signs in no more, the remover's still does", async () => {
    // The phone has a connection of its own, so it can be closed while the shared `client` stays
    // open for the token login further down.
    const phoneClient = await WireClient.connect(server.wsUrl);
    const phone = await phoneLogin(phoneClient, "hw-phone", "Pixel 8");
    // The phone's app is closed; a login on a connected device would have signed it out already.
    phoneClient.close();
    // Closing is not instant on the server's side. Waiting until just the shared `client` is left
    // makes sure the phone no longer counts as connected when the tablet logs in.
    await vi.waitFor(() => expect(server.connections.size).toBe(1));
    const tabletClient = await WireClient.connect(server.wsUrl);
    try {
      const tablet = await phoneLogin(tabletClient, "hw-tablet", "Galaxy Tab");
      const list = await tabletClient.request(GetDeviceListSchema, { token: tablet }, DeviceListResultSchema);
      // The phone and the tablet are the account's two devices, so the row that is not current is
      // the phone's.
      const other = list.devices.find((d) => !d.isCurrent)?.deviceId ?? "";
      const removed = await tabletClient.request(
        RemoveDeviceSchema,
        { token: tablet, deviceId: other },
        RemoveDeviceResultSchema,
      );
      expect(removed.result).toBe(0);
      // Sent on a connection that neither device used, so what is tested is the phone's token
      // itself and not the state of its old connection.
      const relogin = await client.request(LoginByTokenSchema, { token: phone }, LoginLsResultSchema);
      expect(relogin.result).not.toBe(0);
      const after = await tabletClient.request(
        GetDeviceListSchema,
        { token: tablet },
        DeviceListResultSchema,
      );
      expect(after.devices.map((d) => d.deviceName)).toEqual(["Galaxy Tab"]);
      // The removal must end the phone's session alone; the token that asked for it still resolves
      // to a user.
      expect(server.state.userForToken(tablet)).toBeDefined();
    } finally {
      tabletClient.close();
    }
  });

  it("refuses to remove the current device or another account's device", async () => {
    const victim = await client.request(GuestLoginSchema, { hardware: "hw-victim" }, LoginLsResultSchema);
    // Read with the victim's own token, so the id tried below is a real one that is merely not the
    // caller's.
    const victimDevice = (
      await client.request(GetDeviceListSchema, { token: victim.openid }, DeviceListResultSchema)
    ).devices[0]?.deviceId;
    const attackerClient = await WireClient.connect(server.wsUrl);
    try {
      const attacker = await attackerClient.request(
        GuestLoginSchema,
        { hardware: "hw-attacker" },
        LoginLsResultSchema,
      );
      const own = (
        await attackerClient.request(GetDeviceListSchema, { token: attacker.openid }, DeviceListResultSchema)
      ).devices[0]?.deviceId;
      // Three ids that must be refused: another account's device, the caller's own current device,
      // and the victim's raw hardware id, which is not a device id at all.
      for (const deviceId of [victimDevice ?? "", own ?? "", "hw-victim"]) {
        const reply = await attackerClient.request(
          RemoveDeviceSchema,
          { token: attacker.openid, deviceId },
          RemoveDeviceResultSchema,
        );
        // All three get the same result, so the reply does not tell a device that exists elsewhere
        // from an id that names nothing.
        expect(reply.result).toBe(1);
      }
      // A refusal must also leave things as they were: both sessions are still signed in after the
      // three attempts.
      expect(server.state.userForToken(victim.openid)).toBeDefined();
      expect(server.state.userForToken(attacker.openid)).toBeDefined();
    } finally {
      attackerClient.close();
    }
  });
});
