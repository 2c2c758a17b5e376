// The device list names the device that signed in last as its login described it, so a browser
// is listed as a browser.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceListResultSchema, GetDeviceListSchema, GuestLoginSchema } from "../src/generated/protos/Ls_pb";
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

afterEach(async () => {
  client.close();
  await stopTestServer(server);
});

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
    await client.request(
      LoginByTokenSchema,
      { token: first.openid, os: 0, deviceName: "Chrome" },
      LoginLsResultSchema,
    );
    expect(await currentDevice(first.openid)).toMatchObject({ deviceType: 0, deviceName: "Chrome" });
  });
});
