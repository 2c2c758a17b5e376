/*
 * Feeds hand-made signals to receiveSignal and checks what they do to a real room state, with the
 * side effects replaced by recorders. A table covers one signal per row: who receives it, who sent
 * it, the payload, and a probe that reads one value afterwards. The rows pair accepted senders
 * with refused ones, so they pin down which role may cause which change. Later tests cover
 * repeated requests, muted senders and the chat lines of a request once it is answered. Each test
 * builds its own world, so no state is shared.
 */
import { create } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { LiveRoomInfoSchema } from "../../generated/protos/live_start_pb";
import { receiveSignal, type SignalEffects } from "./zego_audio_live_signals";
import { ZegoAudioLiveState } from "./zego_audio_live_state";

/**
 * The uid decides the role: 1 owns the room, 2 is in adminUids, 3 has no rights at all, and 4 is
 * the receiving viewer, who is also allowed the mic.
 */
const OWNER = 1;
const MOD = 2;
const VIEWER = 3;
const SELF_VIEWER = 4;

/** A room owned by 1 with moderator 2; "me" is the host (1) or the viewer 4. */
function world(me: "host" | "viewer") {
  const state = new ZegoAudioLiveState();
  state.room = create(LiveRoomInfoSchema, { roomId: "r-9", ownerUid: OWNER, adminUids: [MOD] });
  // Takes the moderators over from the room's adminUids; the admin_changed rows rely on finding 2
  // there already.
  state.hydrateFromRoom(state.room);
  state.isHost = me === "host";
  state.selfUid = me === "host" ? OWNER : SELF_VIEWER;
  // The relay names users by string, so the own id is kept in that form besides the numeric
  // selfUid.
  state.selfZegoId = String(state.selfUid);
  // Done for both receivers, so the host's world also knows 4 as allowed. That is why mic_state on
  // from 4 is accepted there and from 3 is not.
  state.micAllowedUids.add(SELF_VIEWER);
  const seen = { toasts: [] as string[], ended: 0, micOff: 0, chat: [] as string[], syncs: 0 };
  // The effects only count or collect. A refused signal therefore shows as an unchanged 0 or an
  // empty list.
  const fx: SignalEffects = {
    state,
    toast: (t) => seen.toasts.push(t),
    hostEnded: () => seen.ended++,
    forceMicOff: () => seen.micOff++,
    appendChat: (name, text) => seen.chat.push(`${name}: ${text}`),
    predictionSync: () => seen.syncs++,
  };
  return { state, seen, fx };
}

/**
 * An empty uid stands for a signal without a known sender. The name is derived from the uid, so 3
 * becomes "N3"; the chat row expects this name even though its payload claims "Owner".
 */
const sender = (uid: number | "") => ({ userID: uid === "" ? "" : String(uid), userName: `N${uid}` });

type Me = "host" | "viewer";
/**
 * A probe is a function because the table is built before any world exists; the test calls it
 * after the signal was received.
 */
type Probe = (w: ReturnType<typeof world>) => unknown;

const selfMuted: Probe = (w) => w.state.selfChatMuted;
const ended: Probe = (w) => w.seen.ended;
const micOff: Probe = (w) => w.seen.micOff;
/**
 * Takes the uid first and returns the probe, so that a row can name whose permission it checks.
 */
const allowed =
  (uid: number): Probe =>
  (w) =>
    w.state.micAllowedUids.has(uid);
const requests: Probe = (w) => w.state.micRequests.map((r) => r.uid);
/**
 * Copied into an array and sorted, so the expected value doesn't depend on the order of insertion.
 */
const mods: Probe = (w) => [...w.state.moderatorUids].sort();
/**
 * micStates is keyed by the uid as a string. No entry gives undefined, which the rows keep apart
 * from false: a refused "on" leaves no entry, an accepted "off" stores false.
 */
const micState =
  (uid: number): Probe =>
  (w) =>
    w.state.micStates.get(String(uid));
/**
 * Reads what went through the appendChat effect, while lines below reads the state's own chat
 * items. The system and gift rows use the latter to show that a peer can't place such a line.
 */
const chat: Probe = (w) => w.seen.chat;
const lines: Probe = (w) => w.state.chatItems.map((i) => i.text);

// [case, me, sender uid, payload, probe, value after]
const cases: Array<[string, Me, number | "", Record<string, unknown>, Probe, unknown]> = [
  [
    "chat_mute from the owner",
    "viewer",
    OWNER,
    { type: "chat_mute", uid: SELF_VIEWER, muted: true },
    selfMuted,
    true,
  ],
  [
    "chat_mute from a moderator",
    "viewer",
    MOD,
    { type: "chat_mute", uid: SELF_VIEWER, muted: true },
    selfMuted,
    true,
  ],
  [
    "chat_mute from a viewer",
    "viewer",
    VIEWER,
    { type: "chat_mute", uid: SELF_VIEWER, muted: true },
    selfMuted,
    false,
  ],
  [
    "chat_mute without a sender",
    "viewer",
    "",
    { type: "chat_mute", uid: SELF_VIEWER, muted: true },
    selfMuted,
    false,
  ],
  [
    "chat_mute naming the owner as fromId",
    "viewer",
    VIEWER,
    { type: "chat_mute", uid: SELF_VIEWER, muted: true, fromId: String(OWNER) },
    selfMuted,
    false,
  ],
  ["host_ended from the owner", "viewer", OWNER, { type: "host_ended" }, ended, 1],
  ["host_ended from a moderator", "viewer", MOD, { type: "host_ended" }, ended, 0],
  ["host_ended received by the host", "host", OWNER, { type: "host_ended" }, ended, 0],
  ["mic_revoked from a moderator", "viewer", MOD, { type: "mic_revoked", uid: SELF_VIEWER }, micOff, 1],
  ["mic_revoked from a viewer", "viewer", VIEWER, { type: "mic_revoked", uid: SELF_VIEWER }, micOff, 0],
  [
    "mic_approved from a viewer",
    "viewer",
    VIEWER,
    { type: "mic_approved", uid: VIEWER },
    allowed(VIEWER),
    false,
  ],
  [
    "mic_approved from the owner",
    "viewer",
    OWNER,
    { type: "mic_approved", uid: VIEWER },
    allowed(VIEWER),
    true,
  ],
  ["mic_approved for uid 0", "viewer", OWNER, { type: "mic_approved", uid: 0 }, allowed(0), false],
  ["mic_request of the sender", "host", VIEWER, { type: "mic_request", uid: VIEWER }, requests, [VIEWER]],
  ["mic_request for another uid", "host", VIEWER, { type: "mic_request", uid: MOD }, requests, []],
  ["mic_request at a plain viewer", "viewer", VIEWER, { type: "mic_request", uid: VIEWER }, requests, []],
  [
    "admin_changed from the owner",
    "viewer",
    OWNER,
    { type: "admin_changed", uid: VIEWER, isAdmin: true },
    mods,
    [MOD, VIEWER],
  ],
  [
    "admin_changed from a moderator",
    "viewer",
    MOD,
    { type: "admin_changed", uid: VIEWER, isAdmin: true },
    mods,
    [MOD],
  ],
  ["mic_state on from the owner", "viewer", OWNER, { type: "mic_state", micOn: true }, micState(OWNER), true],
  [
    "mic_state on from one allowed",
    "host",
    SELF_VIEWER,
    { type: "mic_state", micOn: true },
    micState(SELF_VIEWER),
    true,
  ],
  [
    "mic_state on from one not allowed",
    "host",
    VIEWER,
    { type: "mic_state", micOn: true },
    micState(VIEWER),
    undefined,
  ],
  ["mic_state off from anyone", "host", VIEWER, { type: "mic_state", micOn: false }, micState(VIEWER), false],
  [
    "chat from a viewer, named by the relay",
    "host",
    VIEWER,
    { type: "chat", text: " hi ", fromName: "Owner" },
    chat,
    ["N3: hi"],
  ],
  ["chat of spaces", "host", VIEWER, { type: "chat", text: "   " }, chat, []],
  ["system from a peer", "host", VIEWER, { type: "system", text: "fake notice" }, lines, []],
  ["gift from a peer", "host", VIEWER, { type: "gift", giftName: "Rocket", quantity: 9 }, lines, []],
];

describe("a received signal by type and sender", () => {
  it.each(cases)("%s", (_what, me, from, payload, probe, expected) => {
    const w = world(me);
    // The sender is passed apart from the payload, as the rows with a forged fromId or fromName
    // need: the rights and the name come from the sender.
    receiveSignal(w.fx, payload, sender(from));
    expect(probe(w)).toEqual(expected);
  });

  it("a second request of one uid adds no second request but a second chat line", () => {
    const w = world("host");
    // Sender and requested uid are the same here; a request for someone else's uid is refused, as
    // the table shows.
    for (let i = 0; i < 2; i++) receiveSignal(w.fx, { type: "mic_request", uid: VIEWER }, sender(VIEWER));
    expect(w.state.micRequests.map((r) => r.uid)).toEqual([VIEWER]);
    // The request list holds a uid once, but the chat records each asking, so two signals give one
    // request and two lines.
    expect(w.state.chatItems.filter((i) => i.kind === "micRequest")).toHaveLength(2);
  });

  it("chat from a chat-muted uid is dropped", () => {
    const w = world("host");
    // The same sender with nonblank text is accepted in the table, so the mute entry alone
    // explains the empty result.
    w.state.chatMutedUids.add(VIEWER);
    receiveSignal(w.fx, { type: "chat", text: "still here" }, sender(VIEWER));
    expect(w.seen.chat).toEqual([]);
  });
});

describe("a request's lines once it is answered", () => {
  it.each([
    ["approved", "mic_approved"],
    ["rejected", "mic_rejected"],
  ])("the host's request line offers its buttons until the request is %s", (_what, answer) => {
    // Both answers run through the same steps, since approval and rejection must each close the
    // request.
    const w = world("host");
    receiveSignal(w.fx, { type: "mic_request", uid: VIEWER }, sender(VIEWER));
    expect(w.state.isMicRequestOpen(VIEWER)).toBe(true);
    receiveSignal(w.fx, { type: answer, uid: VIEWER }, sender(OWNER));
    expect(w.state.isMicRequestOpen(VIEWER)).toBe(false);
    // The line itself stays in the chat.
    expect(w.state.shownChatItems.filter((i) => i.kind === "micRequest")).toHaveLength(1);
  });

  it.each([
    ["approved", "mic_approved"],
    ["rejected", "mic_rejected"],
  ])("the viewer's waiting line goes once the request is %s", (_what, answer) => {
    const w = world("viewer");
    // Set before the lines are read, because a line marked whileRequestPending is shown only as
    // long as this flag is true.
    w.state.micRequestPending = true;
    w.state.appendChat([
      { kind: "system", name: "", text: "Sent. Waiting for host approval.", whileRequestPending: true },
      { kind: "chat", name: "N3", text: "hi" },
    ]);
    expect(w.state.shownChatItems.map((i) => i.text)).toEqual(["Sent. Waiting for host approval.", "hi"]);
    // The answer comes from the owner and names the receiver's own uid, which is what ends the
    // pending state here.
    receiveSignal(w.fx, { type: answer, uid: SELF_VIEWER }, sender(OWNER));
    expect(w.state.micRequestPending).toBe(false);
    // The plain chat line next to it must survive: the waiting line goes because of its mark, not
    // because the list is emptied.
    expect(w.state.shownChatItems.map((i) => i.text)).toEqual(["hi"]);
  });
});
