import { describe, expect, it } from "vitest";
import type { ZegoAudioLiveController } from "./zego_audio_live_controller";
import { seatTapped } from "./zego_audio_live_page";
import { type ZegoAudioLiveSeat, ZegoAudioLiveState } from "./zego_audio_live_state";

const seat = (uid: number, isHost = false): ZegoAudioLiveSeat => ({
  name: `u${uid}`,
  avatarUrl: "",
  isHost,
  micOn: true,
  isModerator: false,
  uid,
});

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
