/*
 * Checks the platform name, its login number and where version and build number come from. The
 * package reader and the native flag are passed in, so the Android branch runs without a device.
 */
import { describe, expect, it } from "vitest";
import { appConfig } from "../config";
import { appBuildInfo, platformName, platformOsCode } from "./app_platform";

describe("platform facts", () => {
  it("names the platform as Capacitor sees it: outside the Android app that is the web", () => {
    expect(platformName()).toBe("web");
    expect(platformOsCode()).toBe(0);
  });

  // A name missing from the table, such as "electron", gets 0, the same number as the web.
  it.each([
    ["android", 1],
    ["ios", 2],
    ["web", 0],
    ["electron", 0],
  ])("sends %s logins with the device list's number %i", (name, code) => {
    expect(platformOsCode(name)).toBe(code);
  });

  it("takes version and build number from the build in a browser, without asking the app package", async () => {
    let asked = false;
    const info = await appBuildInfo(async () => {
      asked = true;
      return { version: "9.9.9", build: "99" };
    }, false);
    expect(info).toEqual({ version: appConfig.version, buildNumber: appConfig.buildNumber });
    expect(asked).toBe(false);
  });

  // The blank and failing rows expect the literal "1", so they hold only while
  // appConfig.buildNumber is "1".
  it.each([
    ["the package's own facts", async () => ({ version: "2.3.4", build: "57" }), "2.3.4", "57"],
    ["the build's facts for blanks", async () => ({ version: " ", build: "" }), appConfig.version, "1"],
    [
      "the build's facts when the package cannot be read",
      async () => {
        // Rejects the promise appBuildInfo awaits in its try block, whose catch returns both of
        // the build's facts.
        throw new Error("no bridge");
      },
      appConfig.version,
      "1",
    ],
  ])("inside the Android app gives %s", async (_, readPackage, version, buildNumber) => {
    expect(await appBuildInfo(readPackage, true)).toEqual({ version, buildNumber });
  });
});
