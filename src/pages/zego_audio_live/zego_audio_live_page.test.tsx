/*
 * Checks two decisions of the voice room page without rendering it: whether tapping a seat opens a
 * menu for a given role, and which picture the mic button shows. Both are plain calls on small
 * hand-built values.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ZegoAudioLiveController } from "./zego_audio_live_controller";
import { audioRoomMicIcon, seatTapped } from "./zego_audio_live_page";
import { type ZegoAudioLiveSeat, ZegoAudioLiveState } from "./zego_audio_live_state";

const seat = (uid: number, isHost = false): ZegoAudioLiveSeat => ({
  name: `u${uid}`,
  avatarUrl: "",
  isHost,
  micOn: true,
  isModerator: false,
  uid,
});

/**
 * Only state is filled in, and the cast hides the rest, so seatTapped would find any other
 * controller member undefined here. The host is uid 1 and the other roles uid 5, which makes
 * seat(5) the moderator's own.
 */
function as(role: "host" | "moderator" | "viewer"): ZegoAudioLiveController {
  const state = new ZegoAudioLiveState();
  state.selfUid = role === "host" ? 1 : 5;
  state.isHost = role === "host";
  if (role === "moderator") state.moderatorUids.add(5);
  return { state } as ZegoAudioLiveController;
}

describe("who gets a seat menu", () => {
  it.each([
    ["host", "a speaker", seat(7), true],
    ["host", "the host seat", seat(1, true), false],
    ["moderator", "a speaker", seat(7), true],
    ["moderator", "the host seat", seat(1, true), false],
    ["moderator", "their own seat", seat(5), false],
    ["viewer", "a speaker", seat(7), false],
    ["host", "a seat without uid", seat(0), false],
  ] as const)("the %s tapping %s: %s", (role, _what, s, opens) => {
    expect(seatTapped(as(role), s)).toBe(opens);
  });
});

describe("the mic button's picture", () => {
  it.each([
    ["may speak, mic off", true, false, "live_mic_off_icon.webp"],
    ["may speak, mic on", true, true, "live_mic_icon.webp"],
    ["may not speak, mic off (dimmed)", false, false, "live_mic_icon.webp"],
    ["may not speak, mic still on", false, true, "live_mic_icon.webp"],
  ])("%s", (_name, maySpeak, micOn, file) => {
    const src = audioRoomMicIcon(maySpeak, micOn);
    expect(src).toBe(`assets/images/live/${file}`);
    // The path is resolved from the working directory, so the tests must run from the folder that
    // holds public.
    expect(existsSync(join("public", src))).toBe(true);
  });
});
