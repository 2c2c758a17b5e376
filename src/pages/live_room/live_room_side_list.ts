// How a participant's mic shows in the side list and on the seats: the own switch for oneself,
// else the closed and self-mute marks of the uid (read from the identity when the row has none).
import { parseUidFromIdentity } from "./live_room_identity";

export interface MicMarks {
  readonly ownUid: number;
  readonly isMicOn: boolean;
  readonly micClosedUids: ReadonlySet<number>;
  isSelfMuted(uid: number): boolean;
}

export function isMicShownOff(identity: string, uid: number, marks: MicMarks): boolean {
  if (uid > 0 && uid === marks.ownUid) return !marks.isMicOn;
  const known = uid > 0 ? uid : (parseUidFromIdentity(identity) ?? 0);
  return known > 0 && (marks.micClosedUids.has(known) || marks.isSelfMuted(known));
}
