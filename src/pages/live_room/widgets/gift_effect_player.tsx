// Plays one gift effect once and reports its end. The room's effect layer and the chat screens use it;
// the decoder behind it is chosen by the app (see local_gift_effect_decoder.ts for the local form).
import { useEffect, useRef } from "react";
import { GiftEffectLoader, type GiftEffectSourceDeps } from "./gift_effect_source";

export type { GiftEffectSourceDeps } from "./gift_effect_source";

export interface GiftEffectPlayerProps {
  /** The downloaded effect file, when there is one. */
  readonly localPath?: string;
  readonly remoteUrl?: string;
  readonly deps: GiftEffectSourceDeps;
  /** Called once when the effect has played, or when nothing could be played. */
  readonly onFinished: () => void;
  readonly className?: string;
}

export function GiftEffectPlayer(props: GiftEffectPlayerProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const loader = useRef<GiftEffectLoader | null>(null);
  const onFinished = useRef(props.onFinished);
  onFinished.current = props.onFinished;
  const { deps, localPath, remoteUrl } = props;
  // One loader per mounted player; a new deps object is a new player.
  useEffect(() => {
    const l = new GiftEffectLoader(
      deps,
      () => host.current,
      () => onFinished.current(),
    );
    loader.current = l;
    return () => {
      l.dispose();
      if (loader.current === l) loader.current = null;
    };
  }, [deps]);
  // Only a change of the sources loads again; a new loader (new deps) loads too.
  // biome-ignore lint/correctness/useExhaustiveDependencies: deps makes a new loader that must load
  useEffect(() => {
    void loader.current?.load(localPath, remoteUrl);
  }, [deps, localPath, remoteUrl]);
  return (
    <div
      ref={host}
      className={props.className}
      data-testid="gift-effect-player"
      style={{ position: "absolute", inset: 0, pointerEvents: "none", overflow: "hidden" }}
    />
  );
}
