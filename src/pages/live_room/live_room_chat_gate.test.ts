/*
 * Runs a LiveRoomChatGate against a hand-made port and checks three things: when the own user
 * counts as muted, when an own send is stopped and with which toasts, and what the rules say of
 * other senders. A case names only what differs from a plain viewer's room, and gate() fills in
 * the rest. Every call builds a new port and toast list, so no case sees another's toasts.
 */
import { describe, expect, it } from "vitest";
import { tr } from "../../translations/messages";
import { type ChatGatePort, LiveRoomChatGate } from "./live_room_chat_gate";

interface Room {
  ownUid?: number;
  isHost?: boolean;
  mutedByHost?: boolean;
  mutedUids?: number[];
  guest?: boolean;
  offline?: boolean;
}

/**
 * The default uid 9 is neither the owner (5), the admin (7) nor the moderator (8), so an empty
 * room gives an ordinary viewer.
 */
function gate(room: Room = {}) {
  const toasts: string[] = [];
  const isHost = room.isHost ?? false;
  const port: ChatGatePort = {
    ownUid: () => room.ownUid ?? 9,
    isHost: () => isHost,
    isChatMutedByHost: () => room.mutedByHost ?? false,
    chatMutedUids: new Set(room.mutedUids ?? []),
    view: () => ({
      ownUid: room.ownUid ?? 9,
      sessionUserId: "",
      ownerUid: 5,
      adminUids: [7],
      moderatorIdentities: new Set(["user_8"]),
      roleHost: isHost,
    }),
    serverUserId: () => "server",
    // Ignores the role on purpose: an offline viewer passes only because sendBlocked asks isHost
    // first, else "offline" would land in the toasts.
    blockHostOffline: () => {
      if (!room.offline) return false;
      toasts.push("offline");
      return true;
    },
    blockGuest: () => room.guest ?? false,
    toast: (text) => toasts.push(text),
  };
  return { gate: new LiveRoomChatGate(port), toasts };
}

describe("the own chat's mute", () => {
  it.each([
    { case: "a viewer", room: {}, muted: false },
    { case: "a viewer muted by uid", room: { mutedUids: [9] }, muted: true },
    { case: "another viewer muted", room: { mutedUids: [10] }, muted: false },
    { case: "everyone muted by the host", room: { mutedByHost: true }, muted: true },
    {
      case: "the host, even marked",
      room: { isHost: true, mutedByHost: true, mutedUids: [9] },
      muted: false,
    },
    { case: "nobody signed in with uid 0 marked", room: { ownUid: 0, mutedUids: [0] }, muted: false },
  ])("$case: $muted", ({ room, muted }) => {
    // With uid 0 the set does hold 0, yet the result is false because the gate requires a uid
    // above 0.
    expect(gate(room).gate.isLocalUserMuted).toBe(muted);
  });
});

describe("an own send", () => {
  it.each([
    { case: "a viewer sends", room: {}, blocked: false, toasts: [] },
    {
      case: "a guest is stopped without a word",
      room: { guest: true, mutedByHost: true },
      blocked: true,
      toasts: [],
    },
    {
      case: "a muted viewer is told",
      room: { mutedByHost: true },
      blocked: true,
      toasts: [tr("liveYouAreMutedInChat")],
    },
    {
      case: "a host off the network is told",
      room: { isHost: true, offline: true },
      blocked: true,
      toasts: ["offline"],
    },
    { case: "a viewer off the network still sends", room: { offline: true }, blocked: false, toasts: [] },
  ])("$case", ({ room, blocked, toasts }) => {
    const g = gate(room);
    // Must run before the toasts are read, and once, since each blocked call may add one. The
    // guest is also muted, so its empty list shows the guest check comes first.
    expect(g.gate.sendBlocked()).toBe(blocked);
    expect(g.toasts).toEqual(toasts);
  });
});

describe("the rules for others' lines", () => {
  it.each([
    { sender: 5, mayPostBet: true },
    { sender: 7, mayPostBet: true },
    { sender: 8, mayPostBet: true },
    { sender: 11, mayPostBet: false },
    { sender: undefined, mayPostBet: false },
  ])("bets from uid $sender: $mayPostBet", ({ sender, mayPostBet }) => {
    // Uid 8 passes through the identity "user_8", the only moderator entry in the view.
    expect(gate().gate.rules.mayPostBet(sender)).toBe(mayPostBet);
  });

  it("knows the room service's identity and drops muted senders", () => {
    const { rules } = gate({ mutedUids: [12] }).gate;
    expect([rules.isServerSender?.("server"), rules.isServerSender?.("user_5")]).toEqual([true, false]);
    expect([rules.isChatMuted?.(12), rules.isChatMuted?.(13), rules.isChatMuted?.(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
