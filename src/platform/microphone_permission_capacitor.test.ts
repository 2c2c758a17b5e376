/*
 * Checks how the host plugin's raw answers become the app's permission states. A fake plugin gives
 * the same answer to a check and a request, so both methods must read it alike.
 */
import { describe, expect, it } from "vitest";
import type { MicrophonePermissionState } from "./microphone_permission";
import {
  CapacitorMicrophonePermission,
  type MicrophonePermissionPlugin,
  type PluginPermission,
} from "./microphone_permission_capacitor";

/** The host plugin at the edge: answers every request with one state for the permission asked. */
function pluginAnswering(state: string, permanentlyDenied = false): MicrophonePermissionPlugin {
  const answer = async (options?: { permissions: PluginPermission[] }) => {
    const kind = options?.permissions[0] ?? "microphone";
    // The computed key adds the state under the permission asked: photos with "denied" gives
    // microphone "prompt" and photos "denied", so reading the wrong field would show.
    return { microphone: kind === "microphone" ? state : "prompt", [kind]: state, permanentlyDenied };
  };
  return { checkPermissions: answer, requestPermissions: answer, openAppSettings: async () => undefined };
}

describe("the host's permission answers", () => {
  // "limited" counts as granted for photos only; for storage it falls through to "prompt".
  it.each<[PluginPermission, string, boolean, MicrophonePermissionState]>([
    ["photos", "granted", false, "granted"],
    ["photos", "limited", false, "granted"],
    ["photos", "denied", false, "denied"],
    ["photos", "denied", true, "permanentlyDenied"],
    ["storage", "limited", false, "prompt"],
    ["microphone", "granted", false, "granted"],
    ["microphone", "prompt", false, "prompt"],
  ])("%s answered %s (refused for good: %s) reads %s", async (kind, state, forGood, read) => {
    // The kind is passed as an async function, the form the gallery permission uses.
    const permission = new CapacitorMicrophonePermission(pluginAnswering(state, forGood), async () => kind);
    expect(await permission.request()).toBe(read);
    expect(await permission.status()).toBe(read);
  });
});
