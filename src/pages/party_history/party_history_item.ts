// One past party as the history and the information screens show it.
import type { LiveRoomHistoryItem } from "../../generated/protos/live_pb";
import { tr } from "../../translations/messages";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** Epoch seconds in local time as "dd/MM/yyyy HH:mm"; empty when not above 0. */
export function formatPartyTime(createdAt: bigint): string {
  if (createdAt <= 0n) return "";
  const d = new Date(Number(createdAt) * 1000);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "2m 05s" under an hour, else "1h 02m" (the seconds dropped). */
export function formatPartyDuration(seconds: number | bigint): string {
  const s = Math.max(0, Math.trunc(Number(seconds)));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  if (hours < 1) return `${minutes}m ${pad2(s % 60)}s`;
  return `${hours}h ${pad2(minutes)}m`;
}

export class PartyHistoryItem {
  constructor(readonly item: LiveRoomHistoryItem) {}

  get id(): bigint {
    return this.item.id;
  }

  get partyName(): string {
    return this.item.roomName !== "" ? this.item.roomName : tr("partyDefaultName");
  }

  get partyTime(): string {
    return formatPartyTime(this.item.createdAt);
  }
}
