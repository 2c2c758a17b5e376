// The sound levels the local media engine reports, 0 to 100: a level the relay scripted for a
// stream wins over the one measured on its peer; a muted microphone captures nothing.
import type { RtcPeer } from "./rtc_engine_local";

export interface LevelSources {
  /** The rooms' scripted levels by stream id, read as they are at each look. */
  readonly rooms: () => Iterable<{ readonly scriptedLevels: Record<string, number> | null }>;
  readonly playing: Iterable<{
    readonly streamId: string;
    readonly peer: RtcPeer | null;
    readonly remote: MediaStream | null;
  }>;
  /** The stream published on the main channel, if any. */
  readonly mainStreamId: string | undefined;
  /** The level 0 to 1 sent of a stream, null when unknown. */
  readonly outLevel: (streamId: string | undefined) => Promise<number | null>;
  readonly micMuted: boolean;
}

export async function soundLevels(
  sources: LevelSources,
): Promise<{ remote: Map<string, number>; captured: number }> {
  const scripted = (streamId: string): number | undefined => {
    for (const room of sources.rooms()) {
      const level = room.scriptedLevels?.[streamId];
      if (level !== undefined) return level;
    }
    return undefined;
  };
  const remote = new Map<string, number>();
  for (const entry of sources.playing) {
    const measured = entry.peer && entry.remote ? await entry.peer.audioLevel("in").catch(() => null) : null;
    remote.set(entry.streamId, scripted(entry.streamId) ?? (measured ?? 0) * 100);
  }
  const main = sources.mainStreamId;
  let captured = main !== undefined ? scripted(main) : undefined;
  if (captured === undefined) {
    const out = await sources.outLevel(main);
    captured = sources.micMuted ? 0 : (out ?? 0) * 100;
  }
  return { remote, captured };
}
