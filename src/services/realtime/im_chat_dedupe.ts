import {
  IM_PENDING_ID_PREFIX,
  IMChatLocalSendStatus,
  type IMChatMessage,
  INVITE_CALL_ID_PREFIX,
  PUSH_ID_PREFIX,
} from "./im_chat_message";
import { SocialChatSignaling } from "./social_chat_signaling";
import { VideoCallStates } from "./video_call_types";

// One chat message can arrive as a pending row, the service's echo, a push row and, for calls, as
// this device's record beside the peer's status texts; these passes keep one row per message.

/** Two call rows this close in time may be the same call. */
export const VIDEO_CALL_DEDUPE_WINDOW_MS = 360_000;
/** Two "ended" rows whose durations differ by more than this are different calls. */
const DURATION_TOLERANCE_SECONDS = 10;

const SCORE_BY_STATUS: Readonly<Record<IMChatLocalSendStatus, number>> = {
  [IMChatLocalSendStatus.sent]: 30,
  [IMChatLocalSendStatus.sending]: 10,
  [IMChatLocalSendStatus.failed]: 20,
  [IMChatLocalSendStatus.rejectedByPeer]: 25,
};

/** Service rows beat pending ones; then sent > rejected > failed > sending. */
export function messageClientDedupeScore(m: IMChatMessage): number {
  const base = m.id.startsWith(IM_PENDING_ID_PREFIX) ? 0 : 100;
  return base + SCORE_BY_STATUS[m.localSendStatus] + (m.blockState ? 5 : 0);
}

function preferMessageForSameClientMsgId(current: IMChatMessage, candidate: IMChatMessage): IMChatMessage {
  const a = messageClientDedupeScore(current);
  const b = messageClientDedupeScore(candidate);
  if (a !== b) return b > a ? candidate : current;
  return candidate.createdAt.getTime() > current.createdAt.getTime() ? candidate : current;
}

/** Merges the user's own rows that carry the same client message id; order kept. */
export function dedupeMessagesByLocalClientMsgId(list: readonly IMChatMessage[]): IMChatMessage[] {
  const result: IMChatMessage[] = [];
  const positions = new Map<string, number>();
  for (const m of list) {
    const clientId = (m.localClientMsgId ?? "").trim();
    if (!m.isMine || clientId === "") {
      result.push(m);
      continue;
    }
    const at = positions.get(clientId);
    if (at === undefined) {
      positions.set(clientId, result.length);
      result.push(m);
    } else {
      result[at] = preferMessageForSameClientMsgId(result[at]!, m);
    }
  }
  return result;
}

const callIdOf = (m: IMChatMessage): string => m.inviteCall?.inviteCall.callId.trim() ?? "";
const payloadStateOf = (m: IMChatMessage): string => m.inviteCall?.inviteCall.state.trim() ?? "";
const isCallRow = (m: IMChatMessage): boolean => m.inviteCall !== undefined;
const isAnchorRow = (m: IMChatMessage): boolean => m.id.startsWith(INVITE_CALL_ID_PREFIX);

// Messages are values and every pass over a long history asks each row again: its text is read once.
const textStates = new WeakMap<IMChatMessage, string>();

/** The call state a message's text names; "" for an empty text. */
function textStateOf(m: IMChatMessage): string {
  let state = textStates.get(m);
  if (state === undefined) {
    const text = m.text.trim();
    state = text === "" ? "" : SocialChatSignaling.inferStateFromDisplayText(text);
    textStates.set(m, state);
  }
  return state;
}

/** A call row, a call-typed row, or a text that names a call state. */
export function isVideoCallStatusShadowRow(m: IMChatMessage): boolean {
  if (isCallRow(m) || m.isSocialVideoCallMessage) return true;
  const state = textStateOf(m);
  return state !== "" && state !== "idle";
}

export function resolveVideoCallStateForDedupe(m: IMChatMessage): string {
  const state = payloadStateOf(m);
  if (isCallRow(m) && state !== "" && state !== "idle") return state;
  return textStateOf(m);
}

const DURATION_IN_TEXT = /(\d{1,2}):(\d{2})/;

export function videoCallDurationForDedupe(m: IMChatMessage): number {
  if (isCallRow(m) && payloadStateOf(m) === VideoCallStates.ended) {
    return m.inviteCall?.inviteCall.durationSeconds ?? 0;
  }
  const match = DURATION_IN_TEXT.exec(m.text.trim());
  return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
}

export function messagesWithinVideoCallDedupeWindow(a: IMChatMessage, b: IMChatMessage): boolean {
  return Math.abs(a.createdAt.getTime() - b.createdAt.getTime()) <= VIDEO_CALL_DEDUPE_WINDOW_MS;
}

/** Whether row a should stand for row b. */
export function shouldPreferInviteCallAnchorOver(a: IMChatMessage, b: IMChatMessage): boolean {
  const aHasId = callIdOf(a) !== "";
  const bHasId = callIdOf(b) !== "";
  if (aHasId !== bHasId) return aHasId;
  const aAnchor = isAnchorRow(a);
  const bAnchor = isAnchorRow(b);
  if (aAnchor !== bAnchor) return aAnchor;
  return a.isMine || !b.isMine;
}

const isMeaningfulState = (state: string): boolean => state !== "" && state !== "idle";

export function shouldDropVideoCallStatusShadow(
  m: IMChatMessage,
  callRows: readonly IMChatMessage[],
): boolean {
  if (callRows.length === 0 || !isVideoCallStatusShadowRow(m)) return false;
  const state = resolveVideoCallStateForDedupe(m);
  if (!isMeaningfulState(state)) return false;
  return callRows.some(
    (row) =>
      resolveVideoCallStateForDedupe(row) === state &&
      messagesWithinVideoCallDedupeWindow(m, row) &&
      shouldPreferInviteCallAnchorOver(row, m),
  );
}

export function isDuplicateNearbyVideoCallStatus(candidate: IMChatMessage, kept: IMChatMessage): boolean {
  if (!isVideoCallStatusShadowRow(candidate) || !isVideoCallStatusShadowRow(kept)) return false;
  const state = resolveVideoCallStateForDedupe(candidate);
  if (!isMeaningfulState(state) || state !== resolveVideoCallStateForDedupe(kept)) return false;
  if (!messagesWithinVideoCallDedupeWindow(candidate, kept)) return false;
  if (!shouldPreferInviteCallAnchorOver(kept, candidate)) return false;
  const candidateCallId = callIdOf(candidate);
  const keptCallId = callIdOf(kept);
  if (
    candidate.isMine === kept.isMine &&
    candidateCallId !== "" &&
    keptCallId !== "" &&
    candidateCallId !== keptCallId
  ) {
    return false;
  }
  if (state === VideoCallStates.ended) {
    const a = videoCallDurationForDedupe(candidate);
    const b = videoCallDurationForDedupe(kept);
    if (a > 0 && b > 0 && Math.abs(a - b) > DURATION_TOLERANCE_SECONDS) return false;
  }
  return true;
}

export function collapseNearbyVideoCallStatusRows(list: readonly IMChatMessage[]): IMChatMessage[] {
  if (list.length < 2) return [...list];
  const kept: IMChatMessage[] = [];
  // Only status rows can repeat one another: plain rows are kept without a look back, so a long
  // history costs one pass rather than one per pair.
  const statuses: IMChatMessage[] = [];
  for (const m of list) {
    if (!isVideoCallStatusShadowRow(m)) kept.push(m);
    else if (!statuses.some((k) => isDuplicateNearbyVideoCallStatus(m, k))) {
      kept.push(m);
      statuses.push(m);
    }
  }
  return kept;
}

function callRowWins(candidate: IMChatMessage, current: IMChatMessage): boolean {
  const c = candidate.inviteCall!.inviteCall;
  const p = current.inviteCall!.inviteCall;
  if (
    c.state === VideoCallStates.ended &&
    p.state === VideoCallStates.ended &&
    c.durationSeconds !== p.durationSeconds
  ) {
    return c.durationSeconds > p.durationSeconds;
  }
  if (c.updatedAtMs !== p.updatedAtMs) return c.updatedAtMs > p.updatedAtMs;
  const cAnchor = isAnchorRow(candidate);
  if (cAnchor !== isAnchorRow(current)) return cAnchor;
  return candidate.createdAt.getTime() > current.createdAt.getTime();
}

const byCreatedAt = (a: IMChatMessage, b: IMChatMessage): number =>
  a.createdAt.getTime() - b.createdAt.getTime();

/** One record per call id, no unfinished call rows, and no status rows repeating a nearby record. */
export function collapseInviteCallMessagesByCallId(list: readonly IMChatMessage[]): IMChatMessage[] {
  if (list.length === 0) return [];
  const plain: IMChatMessage[] = [];
  const winners = new Map<string, IMChatMessage>();
  for (const m of list) {
    if (!isCallRow(m)) {
      plain.push(m);
      continue;
    }
    if (!VideoCallStates.isTerminal(payloadStateOf(m))) continue;
    const callId = callIdOf(m);
    if (callId === "") {
      if (!shouldDropVideoCallStatusShadow(m, [...winners.values()])) plain.push(m);
      continue;
    }
    const current = winners.get(callId);
    if (current === undefined || callRowWins(m, current)) winners.set(callId, m);
  }
  const winnerRows = [...winners.values()];
  const result = plain
    .filter(
      (m) =>
        !shouldDropVideoCallStatusShadow(m, winnerRows) &&
        !shouldDropIncompleteVideoCallPushShadow(m, winnerRows),
    )
    .concat(winnerRows)
    .sort(byCreatedAt);
  return collapseNearbyVideoCallStatusRows(result);
}

// --- push rows of calls ------------------------------------------------------------------------

const DECIMAL_DIGITS = /^\d+$/;

/** A peer's call row made from a push that still lacks what the real message brings. */
export function isIncompletePushVideoCallCache(m: IMChatMessage): boolean {
  if (m.isMine) return false;
  if (!m.isSocialVideoCallMessage && !isCallRow(m)) return false;
  const state = payloadStateOf(m);
  if (m.id.startsWith(INVITE_CALL_ID_PREFIX) && state !== "" && VideoCallStates.isTerminal(state))
    return false;
  if (m.text.trim() === "[Message]") return true;
  if (isCallRow(m) && (state === "" || state === "idle")) return true;
  return m.id.startsWith(PUSH_ID_PREFIX) || DECIMAL_DIGITS.test(m.id);
}

/** The message is the real call message of an incomplete push row. */
export function videoCallPushShadowMatchesStream(pushRow: IMChatMessage, message: IMChatMessage): boolean {
  if (!isIncompletePushVideoCallCache(pushRow)) return false;
  if (!isCallRow(message) && !message.isSocialVideoCallMessage) return false;
  if (pushRow.userId.trim() !== message.userId.trim()) return false;
  if (!messagesWithinVideoCallDedupeWindow(pushRow, message)) return false;
  const a = callIdOf(pushRow);
  const b = callIdOf(message);
  if (a !== "" && b !== "") return a === b;
  return isCallRow(message);
}

export function shouldDropIncompleteVideoCallPushShadow(
  m: IMChatMessage,
  list: readonly IMChatMessage[],
): boolean {
  if (!isIncompletePushVideoCallCache(m)) return false;
  return list.some((other) => other !== m && videoCallPushShadowMatchesStream(m, other));
}

/** The position of the visible push row the incoming call message replaces, or undefined. */
export function findPushVideoCallShadowReplacementIndex(
  messages: readonly IMChatMessage[],
  incoming: IMChatMessage,
): number | undefined {
  if (incoming.isMine || (!isCallRow(incoming) && !incoming.isSocialVideoCallMessage)) return undefined;
  const at = messages.findIndex((row) => videoCallPushShadowMatchesStream(row, incoming));
  return at < 0 ? undefined : at;
}
