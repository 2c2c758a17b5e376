// The loaded windows made of the newest page of the chats read ahead, by peer, the most recent last:
// an open that shows just such a page takes its window instead of reducing the rows again, and
// screens listening are told the rows each chat read ahead opens with.
import type { IMChatMessage } from "../realtime/im_chat_message";
import { reduceLoadedWindow, shownAndDropped } from "./im_loaded_window";

/** The most recent chats whose newest page is read ahead, a moment after the conversation list changed. */
export const WARMED_CHATS = 6;

/** The rows an open of a chat read ahead shows, as the engine converted them. */
export interface ChatReadAhead {
  readonly me: string;
  readonly peer: string;
  readonly rows: readonly IMChatMessage[];
}

/** The loaded window made of a chat's newest page read ahead, and what of it an open shows. */
interface ReducedAhead {
  readonly input: readonly IMChatMessage[];
  readonly output: readonly IMChatMessage[];
  /** How many of the input's rows are the page's margin. */
  readonly margin: number;
  shown?: IMChatMessage[];
}

export class ReadAheadWindows {
  private readonly _byPeer = new Map<string, ReducedAhead>();
  private readonly _listeners = new Set<(read: ChatReadAhead) => void>();

  /** `me` is the signed-in IM id, as the listeners are told it. */
  constructor(private readonly _me: () => string) {}

  has(peer: string): boolean {
    return this._byPeer.has(peer);
  }

  /** A kept window moves up to the most recent. */
  moveUp(peer: string): void {
    const known = this._byPeer.get(peer);
    if (!known) return;
    this._byPeer.delete(peer);
    this._byPeer.set(peer, known);
  }

  /**
   * Keeps the window of a chat's page read ahead (`input`, its last `margin` rows the margin) as the
   * most recent. A page read ahead again unchanged keeps what was made of it.
   */
  remember(peer: string, input: readonly IMChatMessage[], margin: readonly IMChatMessage[]): void {
    const known = this._byPeer.get(peer);
    const ahead =
      known && known.margin === margin.length && sameMessages(known.input, input)
        ? known
        : { input, output: reduceLoadedWindow(input), margin: margin.length };
    this._byPeer.delete(peer);
    this._byPeer.set(peer, ahead);
    for (const old of this._byPeer.keys()) {
      if (this._byPeer.size <= WARMED_CHATS) break;
      this._byPeer.delete(old);
    }
    if (this._listeners.size === 0) return;
    ahead.shown ??= shownAndDropped(input, ahead.output, margin).shown;
    const read = { me: this._me(), peer, rows: ahead.shown };
    for (const listener of this._listeners) listener(read);
  }

  /** `reduceLoadedWindow`, answered from a page read ahead when the open shows just that page. */
  reduce(list: readonly IMChatMessage[]): IMChatMessage[] {
    for (const [peer, known] of this._byPeer) {
      if (!sameMessages(known.input, list)) continue;
      this._byPeer.delete(peer);
      return [...known.output];
    }
    return reduceLoadedWindow(list);
  }

  /** Tells `listener` the rows each chat read ahead opens with; gives the function that stops it. */
  onRead(listener: (read: ChatReadAhead) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The same message values in the same order. */
function sameMessages(a: readonly IMChatMessage[], b: readonly IMChatMessage[]): boolean {
  return a.length === b.length && a.every((m, i) => m === b[i]);
}
