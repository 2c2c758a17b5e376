// The room's one pinned chat message and the host's bet lines: pinning and unpinning through the
// server first, the room's copies told afterwards, and the pin a newcomer reads from the room info.
import { makeObservable, observableRef, runInAction } from "mobx";
import type { LiveRoomInfo } from "../../generated/protos/live_start_pb";
import type { LiveService } from "../../services/live_service";
import { tr } from "../../translations/messages";
import { type BetGameItem, isJsonObject, type LiveRoomChatItem } from "./live_room_chat_item";

export interface LiveRoomPinnedMessage {
  readonly userId: string;
  readonly name: string;
  readonly message: string;
  readonly tag?: string | undefined;
  readonly games?: readonly BetGameItem[] | undefined;
}

/** The wire form: what the server stores, the snapshot holds and the room's messages carry. */
export function pinnedMessageToWireMap(pin: LiveRoomPinnedMessage): Record<string, unknown> {
  const map: Record<string, unknown> = { userId: pin.userId, name: pin.name, message: pin.message };
  if (pin.tag) map.tag = pin.tag;
  if (pin.games && pin.games.length > 0) map.games = pin.games.map(betGameToJson);
  return map;
}

export function betGameToJson(game: BetGameItem): Record<string, string> {
  return { gameCode: game.gameCode, gameName: game.gameName, imageUrl: game.imageUrl };
}

function strictText(value: unknown, what: string): string {
  if (value === undefined) return "";
  if (typeof value !== "string") throw new TypeError(what);
  return value;
}

/** Each key a string or absent; anything else fails the game and the message holding it. */
export function betGameFromJson(value: unknown): BetGameItem {
  if (!isJsonObject(value)) throw new TypeError("game");
  return {
    gameCode: strictText(value.gameCode, "gameCode"),
    gameName: strictText(value.gameName, "gameName"),
    imageUrl: strictText(value.imageUrl, "imageUrl"),
  };
}

const textOr = (value: unknown, fallback: string) =>
  value === undefined || value === null ? fallback : String(value);

/** Reads a pinned message; throws when a game is wrongly typed. */
export function pinnedMessageFromJsonMap(map: Record<string, unknown>): LiveRoomPinnedMessage {
  const games = Array.isArray(map.games) ? map.games.map(betGameFromJson) : [];
  const tag = map.tag === undefined || map.tag === null ? undefined : String(map.tag);
  return {
    userId: textOr(map.userId, ""),
    name: textOr(map.name, tr("liveUserDefault")),
    message: textOr(map.message, ""),
    ...(tag !== undefined ? { tag } : {}),
    ...(games.length > 0 ? { games } : {}),
  };
}

/** The room info's pin: its JSON form, or a plain text shown as the host's. */
export function pinnedMessageFromLiveRoomInfo(info: LiveRoomInfo): LiveRoomPinnedMessage | undefined {
  const text = info.pinnedMessage.trim();
  if (text === "") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return pinnedMessageFromJsonMap(value);
  } catch {
    // Plain text, or a pin that cannot be read: shown as the host's.
  }
  const owner = info.ownerUid;
  const nickname = info.ownerNickname;
  return {
    userId: owner > 0 ? `user_${owner}` : "",
    name: nickname !== "" ? nickname : tr("liveHost"),
    message: text,
  };
}

export interface PinsPort {
  readonly live: LiveService;
  roomId(): string | undefined;
  roomInfo(): LiveRoomInfo | undefined;
  isHost(): boolean;
  isModerator(): boolean;
  /** Toasts and answers true for a host without network. */
  blockHostOffline(): boolean;
  blockGuest(): boolean;
  isChatMuted(): boolean;
  localIdentity(): string | undefined;
  ownUid(): number;
  displayName(): string;
  sendHostCommand(action: string, extra?: Record<string, unknown>): Promise<void>;
  publish(topic: string, payload: Record<string, unknown>): Promise<boolean>;
  appendLocal(item: LiveRoomChatItem): void;
  scheduleSnapshot(): void;
  nowSeconds(): bigint;
  toast(text: string): void;
}

const errorColon = (error: unknown) => tr("errorColon").replace("%s", String(error));

export class LiveRoomPins {
  pinnedMessage: LiveRoomPinnedMessage | undefined = undefined;

  constructor(private readonly _p: PinsPort) {
    makeObservable(this, { pinnedMessage: observableRef });
  }

  private _set(pin: LiveRoomPinnedMessage | undefined): void {
    runInAction(() => {
      this.pinnedMessage = pin;
    });
  }

  /** The room id when the local user may pin now; toasts for a host without network. */
  private _mayPin(): string | undefined {
    const p = this._p;
    if (!p.isHost() && !p.isModerator()) return undefined;
    if (p.blockHostOffline()) return undefined;
    return p.roomId();
  }

  async pinChatMessage(item: LiveRoomChatItem): Promise<void> {
    const p = this._p;
    const roomId = this._mayPin();
    if (!roomId) return;
    const display = p.displayName();
    const isBet = item.tag === "bet" && (item.games?.length ?? 0) > 0;
    const pin: LiveRoomPinnedMessage = {
      userId: item.userId === "me" ? (p.localIdentity() ?? `user_${p.ownUid()}`) : item.userId,
      name: item.name !== "" ? item.name : display !== "" ? display : tr("liveUserDefault"),
      message: item.message,
      ...(isBet ? { tag: "bet", games: [...(item.games ?? [])] } : {}),
    };
    const wire = pinnedMessageToWireMap(pin);
    const text = JSON.stringify(wire);
    try {
      const r = await p.live.setLiveRoomPinnedMessage(roomId, text);
      if (r.result !== 0) {
        p.toast(r.msg !== "" ? r.msg : tr("liveSetPinnedFailed"));
        return;
      }
    } catch (error) {
      p.toast(errorColon(error));
      return;
    }
    this._set(pin);
    await p.sendHostCommand("pin_message", wire).catch(() => undefined);
    await p.publish("pinned_message", { action: "pin", ...wire }).catch(() => false);
    const info = p.roomInfo();
    if (info)
      runInAction(() => {
        info.pinnedMessage = text;
        info.pinnedMessageUpdatedAt = p.nowSeconds();
      });
    p.scheduleSnapshot();
  }

  async unpinChatMessage(): Promise<void> {
    const p = this._p;
    const roomId = this._mayPin();
    if (!roomId) return;
    try {
      const r = await p.live.setLiveRoomPinnedMessage(roomId, "");
      if (r.result !== 0) {
        p.toast(r.msg !== "" ? r.msg : tr("liveUnpinFailed"));
        return;
      }
    } catch (error) {
      p.toast(errorColon(error));
      return;
    }
    this._set(undefined);
    await p.sendHostCommand("unpin_message").catch(() => undefined);
    const info = p.roomInfo();
    if (info)
      runInAction(() => {
        info.pinnedMessage = "";
        info.pinnedMessageUpdatedAt = 0n;
      });
    await p.publish("pinned_message", { action: "unpin" }).catch(() => false);
    p.scheduleSnapshot();
  }

  /** A bet line to the room; the host's own is pinned as well. */
  async sendBetMessage(message: string, games: readonly BetGameItem[]): Promise<void> {
    const p = this._p;
    if (p.blockGuest()) return;
    if (p.isChatMuted()) {
      p.toast(tr("liveYouAreMutedInChat"));
      return;
    }
    if (p.blockHostOffline()) return;
    if (games.length === 0) return;
    const display = p.displayName();
    const senderName = display !== "" ? display : tr("liveMe");
    const sent = await p
      .publish("chat", { __bet__: true, message, games: games.map(betGameToJson), senderName })
      .catch(() => false);
    if (!sent) return;
    const echo: LiveRoomChatItem = { userId: "me", name: senderName, message, level: 1, tag: "bet", games };
    p.appendLocal(echo);
    if (p.isHost()) await this.pinChatMessage(echo);
  }

  /** The room info's pin, set once the media room is joined. */
  applyFromRoomInfo(): void {
    const info = this._p.roomInfo();
    this._set(info ? pinnedMessageFromLiveRoomInfo(info) : undefined);
  }

  /** The snapshot's pin, only while none is set. */
  restore(map: Record<string, unknown>): void {
    if (this.pinnedMessage) return;
    this._set(pinnedMessageFromJsonMap(map));
  }

  /** A pin or unpin from the owner or a moderator (checked by the caller); the room info stays. */
  receive(action: string, payload: Record<string, unknown>, scheduleSnapshot: boolean): void {
    try {
      if (action === "pin" || action === "pin_message") this._set(pinnedMessageFromJsonMap(payload));
      else if (action === "unpin" || action === "unpin_message") this._set(undefined);
    } catch {
      // An unreadable pin leaves the one shown.
    }
    if (scheduleSnapshot) this._p.scheduleSnapshot();
  }
}
