import { useEffect, useReducer } from "react";
import type { RtcView } from "../../../protocol/rtc/rtc_engine";

/**
 * The view's stream, drawn again when the engine sets or swaps it: a stream that arrives after the
 * view was first drawn (the answer to its offer comes later) is shown too.
 */
export function useViewStream(view: RtcView | null | undefined): MediaStream | null {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!view) return;
    const before = view.onStreamChanged;
    view.onStreamChanged = (stream) => {
      before?.(stream);
      redraw();
    };
    // Set between the render and this effect.
    redraw();
    return () => {
      if (view.onStreamChanged !== null) view.onStreamChanged = before;
    };
  }, [view]);
  return view?.stream ?? null;
}

// A media stream drawn muted in a video element (its sound plays through the engine's own element).
export function RtcStreamVideo(props: { stream: MediaStream; className?: string; testId?: string }) {
  const { stream } = props;
  return (
    <video
      autoPlay
      muted
      playsInline
      className={props.className}
      data-testid={props.testId}
      ref={(el) => {
        if (el && el.srcObject !== stream) el.srcObject = stream;
      }}
    />
  );
}
