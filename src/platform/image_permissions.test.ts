/*
 * Checks which plugin permission the gallery and camera ask for on Android, how the plugin's
 * answer becomes a permission state, and that the browser's gallery needs none. A fake plugin
 * gives a fixed answer and records each permission list it receives, while the API level is passed
 * in as a function.
 */
import { describe, expect, it } from "vitest";
import type { MicrophonePermissionState } from "./microphone_permission";
import {
  capacitorImagePermissions,
  type MicrophonePermissionPlugin,
  type PluginPermission,
} from "./microphone_permission_capacitor";
import { webImagePermissions } from "./microphone_permission_web";

/**
 * Checks and requests record into the same list, so comparing it with a single entry also proves
 * that the plugin was called just once. The microphone always answers "prompt", so reading that
 * key by mistake would fail the rows expecting another state.
 */
function hostPlugin(answer: Record<string, string | boolean>) {
  const asked: PluginPermission[][] = [];
  const plugin: MicrophonePermissionPlugin = {
    checkPermissions: async (options) => {
      asked.push(options?.permissions ?? []);
      return { microphone: "prompt", ...answer };
    },
    requestPermissions: async (options) => {
      asked.push(options?.permissions ?? []);
      return { microphone: "prompt", ...answer };
    },
    openAppSettings: async () => undefined,
  };
  return { plugin, asked };
}

describe("the Android gallery and camera permissions", () => {
  // Levels 32 and 33 sit on either side of the switch from storage to photos. The
  // permanentlyDenied flag turns a plain "denied" into the final state, and an answer without the
  // asked key counts as "prompt".
  it.each<[string, number, Record<string, string | boolean>, PluginPermission, MicrophonePermissionState]>([
    ["storage below API 33", 32, { storage: "granted" }, "storage", "granted"],
    ["photos from API 33", 33, { photos: "denied" }, "photos", "denied"],
    ["a refusal for good", 34, { photos: "denied", permanentlyDenied: true }, "photos", "permanentlyDenied"],
    ["no answer yet", 30, {}, "storage", "prompt"],
  ])("photos: %s", async (_name, sdk, answer, permission, state) => {
    const { plugin, asked } = hostPlugin(answer);
    const photos = capacitorImagePermissions(plugin, async () => sdk).photos;
    expect(await photos.request()).toBe(state);
    expect(asked).toEqual([[permission]]);
  });

  it("asks the camera for the camera", async () => {
    const { plugin, asked } = hostPlugin({ camera: "granted" });
    expect(await capacitorImagePermissions(plugin, async () => 33).camera.status()).toBe("granted");
    expect(asked).toEqual([["camera"]]);
  });
});

describe("the browser's gallery", () => {
  it("needs no permission", async () => {
    // The supplied object is empty, so "granted" cannot come from a browser permission query on
    // it.
    const { photos } = webImagePermissions(() => ({}));
    expect([await photos.status(), await photos.request()]).toEqual(["granted", "granted"]);
  });
});
