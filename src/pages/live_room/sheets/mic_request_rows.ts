// What a mic request row shows, the per-row busy guard of approve and decline, and what a tap on a
// mic request mode does.
import type { MicRequestItem } from "../../../generated/protos/live_pb";
import { MicRequestMode, type UserBaseInfo } from "../../../generated/protos/live_start_pb";

type Tr = (key: string) => string;

export interface MicRequestRowView {
  readonly uid: number;
  readonly avatarUrl: string | undefined;
  readonly name: string;
  readonly isMale: boolean;
  readonly age: number;
  readonly showGenderBadge: boolean;
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  readonly enabled: boolean;
  readonly showActions: boolean;
}

export function micRequestRowView(
  item: MicRequestItem,
  member: UserBaseInfo | undefined,
  busy: boolean,
  isHost: boolean,
  tr: Tr,
): MicRequestRowView {
  const age = item.age > 0 ? item.age : member && member.age > 0 ? member.age : 0;
  return {
    uid: item.uid,
    avatarUrl: item.avatarUrl !== "" ? item.avatarUrl : undefined,
    name: item.nickname !== "" ? item.nickname : tr("liveUserDefault"),
    isMale: member?.sex === 1,
    age,
    showGenderBadge: member !== undefined && (member.sex === 1 || member.sex === 2),
    primaryLabel: busy ? "..." : tr("liveMicRequestAgree"),
    secondaryLabel: busy ? "..." : tr("liveMicRequestReject"),
    enabled: !busy,
    showActions: isHost,
  };
}

/** The uids whose approve or decline runs; a second action on a busy uid does nothing. */
export class BusyUids {
  private readonly _busy = new Set<number>();

  constructor(private readonly _changed: () => void) {}

  has(uid: number): boolean {
    return this._busy.has(uid);
  }

  async run(uid: number, action: () => Promise<void>, stillShown: () => boolean): Promise<void> {
    if (this._busy.has(uid)) return;
    this._busy.add(uid);
    this._changed();
    try {
      await action();
    } catch {
      // The controller reports its own failures.
    } finally {
      if (stillShown()) {
        this._busy.delete(uid);
        this._changed();
      }
    }
  }
}

export const MIC_MODE_ROWS: readonly { readonly key: string; readonly mode: MicRequestMode }[] = [
  { key: "liveAllowAllMicRequest", mode: MicRequestMode.ALL },
  { key: "liveAllowAdminMicRequest", mode: MicRequestMode.ADMIN_ONLY },
  { key: "liveProhibitAllMicRequest", mode: MicRequestMode.DISABLED },
];

/** A tap on a mode row: nothing on the current one, a refusal for a non-host, else a change. */
export function micModeTap(
  current: MicRequestMode,
  tapped: MicRequestMode,
  isHost: boolean,
): "none" | "refuse" | "set" {
  if (tapped === current) return "none";
  return isHost ? "set" : "refuse";
}
