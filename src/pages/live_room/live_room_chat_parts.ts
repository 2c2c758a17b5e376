// How the room's chat parts are built: the chat itself, the server's broadcasts into it, the pinned
// line and bets, and the predictions that post their lines there.
import { tr } from "../../translations/messages";
import { LiveRoomBackendBroadcasts, liveJsonOptionalInt } from "./live_room_backend_broadcasts";
import { LiveRoomChat } from "./live_room_chat";
import { micRequestNameFromWire } from "./live_room_chat_wire";
import type { LiveRoomController } from "./live_room_controller";
import { localRtcIdentity } from "./live_room_identity";
import { LiveRoomPins } from "./live_room_pins";
import { LiveRoomPredictionLink } from "./live_room_prediction_link";
import type { LiveRoomWiring } from "./live_room_wiring";

/** A seat request the server broadcast as a chat line: its applicant from the line's params, else its root. */
export function broadcastMicRequest(params: Record<string, unknown>, root: Record<string, unknown>) {
  // The first key present decides, not the first usable one: with uid 0 and applicantUid 13 the
  // params yield 0, and the search moves on to the root instead of trying 13.
  const fromParams = liveJsonOptionalInt(params.uid ?? params.applicantUid ?? params.userId);
  const uid =
    fromParams !== undefined && fromParams > 0
      ? fromParams
      : liveJsonOptionalInt(root.uid ?? root.applicantUid);
  // The root's uid has not been checked for sign yet, so -3 from there ends as undefined here. No
  // sender is passed for the name, which lets the names written in the payload count.
  return {
    kind: "micRequest" as const,
    uid: uid !== undefined && uid > 0 ? uid : undefined,
    name: micRequestNameFromWire(params, root, undefined, tr("liveAudience")),
  };
}

/**
 * The callbacks look up the room's parts when they are called, so prediction and micSeats need not
 * exist yet while the chat is being built.
 */
export function buildChat(room: LiveRoomController, w: LiveRoomWiring): LiveRoomChat {
  return new LiveRoomChat({
    ...w.basics,
    isClosed: () => room.isClosed,
    isReady: () => room.zegoBridge.isReady,
    // Stricter than isReady: a bridge that is still ready while the network is gone must hold
    // lines back, or they would be published into a dead link.
    isLinkUp: () => room.zegoBridge.isReady && !room.connectivity.networkUnavailable,
    publish: (payload, topic, to) => room.publishRoomData(payload, topic, to),
    envelopeFor: (payload, topic) => room.zegoBridge.envelopeFor(payload, topic),
    tryPredictionLine: (key, params) => room.prediction.tryAppendFromSystemKey(key, params),
    addAnnouncedMicRequest: (item) => room.micSeats.addAnnouncedRequest(item),
    rules: () => w.chatGate.rules,
    sendBlocked: () => w.chatGate.sendBlocked(),
    // The fallback has the user_ form, from which parseUidFromIdentity can still read the uid.
    ownIdentity: () => localRtcIdentity(room.participantView) ?? `user_${room.ownUid}`,
  });
}

/**
 * Unlike the callbacks, members is read once during this call, so the room must have set it
 * before.
 */
export function buildBroadcasts(room: LiveRoomController, w: LiveRoomWiring): LiveRoomBackendBroadcasts {
  return new LiveRoomBackendBroadcasts({
    ...w.basics,
    members: room.members,
    zegoRoomId: () => room.roomInfo?.zegoRoomId || undefined,
    ownerUid: () => room.roomInfo?.ownerUid ?? 0,
    setModeratorMarks: (uid, isAdmin) => room.marks.apply(uid, isAdmin),
    systemLine: (key, params) => room.chat.appendSystemLine(key, params),
    // Goes through applyReceipt, as a receipt of the same shape that received chat produces.
    micRequestLine: (params, root) => room.chat.applyReceipt(broadcastMicRequest(params, root)),
    mergeOrAppendChat: (merge, line) => room.chat.mergeOrAppend(merge, line),
    giftEffect: (event) => room.gifts.showEffect(event),
    refreshBalance: () => w.deps.refreshBalance?.(),
    dissolved: (text) => room.onRoomDissolvedByServer(text),
    prediction: (key, params, roomId) => room.prediction.handleSystemMessage(key, params, roomId),
  });
}

export function buildPins(room: LiveRoomController, w: LiveRoomWiring): LiveRoomPins {
  return new LiveRoomPins({
    ...w.basics,
    blockGuest: () => w.deps.blockGuest(),
    isChatMuted: () => w.chatGate.isLocalUserMuted,
    sendHostCommand: (action, extra) => room.micSeats.sendHostCommand("", action, extra),
    publish: (topic, payload) => w.publishJson(topic, payload),
    appendLocal: (item) => room.chat.appendLocal(item),
    scheduleSnapshot: () => room.snapshot.schedule(),
    // Rounded down before the conversion because BigInt throws on a fraction: 1500 ms gives 1n.
    nowSeconds: () => BigInt(Math.floor(w.basics.now() / 1000)),
  });
}

/**
 * Chat and prediction call each other; looking up room.chat only inside the callback lets either
 * one be built first.
 */
export function buildPrediction(room: LiveRoomController, w: LiveRoomWiring): LiveRoomPredictionLink {
  return new LiveRoomPredictionLink({
    ...w.basics,
    predictionApi: () => w.deps.predictionApi(),
    appendChat: (item) => room.chat.appendLocal(item),
  });
}
