// Who the room's gift sheet sends to: the selection it starts with, the uids a send uses, the avatar
// stack of the bar and the picker's toggling. Pure over what the controller answers.

/** What the recipient rules read of the room. */
export interface GiftRecipientSource {
  readonly ownerUid: number;
  readonly ownUid: number;
  readonly hasNonHostMicAudience: boolean;
  /** Owner first, then the seats; never the own uid. */
  candidates(): readonly number[];
  /** The selection kept to the candidates, in candidate order. */
  orderSelected(selection: readonly number[]): number[];
}

/** A viewer starts with the host; the host (or a room without an owner) with the first candidate. */
export function initialRecipientSelection(source: GiftRecipientSource): number[] {
  const candidates = source.candidates();
  if (!source.hasNonHostMicAudience || candidates.length === 0) return [];
  const owner = source.ownerUid;
  if (owner < 1 || owner === source.ownUid) return [candidates[0]!];
  return [owner];
}

/** The uids a send goes to, in display order; empty when the room has no owner. */
export function recipientsForSend(source: GiftRecipientSource, selection: readonly number[]): number[] {
  const owner = source.ownerUid;
  if (owner < 1) return [];
  if (!source.hasNonHostMicAudience) return [owner];
  if (selection.length > 0) {
    const kept = source.orderSelected(selection);
    if (kept.length > 0) return kept;
  }
  const first = source.candidates()[0];
  return [first ?? owner];
}

export const STACK_AVATAR = 32;
export const STACK_STEP = 22;

/** The bar's stack: up to four avatars, or three and a "more" circle; its width in design units. */
export function recipientAvatarStack(ordered: readonly number[]): {
  readonly uids: readonly number[];
  readonly more: boolean;
  readonly width: number;
} {
  const more = ordered.length >= 5;
  const uids = more ? ordered.slice(0, 3) : ordered.slice();
  const shown = uids.length + (more ? 1 : 0);
  return { uids, more, width: shown === 0 ? 0 : (shown - 1) * STACK_STEP + STACK_AVATAR };
}

/** The picker's start: the given selection kept to candidates, else the first candidate. */
export function pickerInitialSelection(
  candidates: readonly number[],
  selection: readonly number[],
): number[] {
  const kept = selection.filter((uid) => candidates.includes(uid));
  if (kept.length === 0 && candidates.length > 0) return [candidates[0]!];
  return kept;
}

/** One tap in the picker: removes a selected uid unless it is the only one, adds any other. */
export function pickerToggle(selected: readonly number[], uid: number): number[] {
  if (selected.includes(uid))
    return selected.length === 1 ? selected.slice() : selected.filter((u) => u !== uid);
  return [...selected, uid];
}
