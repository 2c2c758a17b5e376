// A media layer view drawn as a <video>: the stream is attached when it appears and re-attached when
// the engine swaps it, so the page and the mini window show the same stream.
import { useEffect, useRef } from "react";
import type { RtcView } from "../../../../protocol/rtc/rtc_engine";

export function CallVideoView(props: {
  view: RtcView;
  mirrored?: boolean;
  className?: string;
  label: string;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const { view } = props;
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    const attach = (stream: MediaStream | null) => {
      if (video.srcObject !== stream) video.srcObject = stream;
      if (stream) void video.play?.()?.catch(() => undefined);
    };
    attach(view.stream);
    const before = view.onStreamChanged;
    view.onStreamChanged = (stream) => {
      before?.(stream);
      attach(stream);
    };
    return () => {
      if (view.onStreamChanged !== null) view.onStreamChanged = before;
      video.srcObject = null;
    };
  }, [view]);
  return (
    <video
      ref={ref}
      aria-label={props.label}
      className={props.className}
      style={{ transform: props.mirrored ? "scaleX(-1)" : undefined, objectFit: "cover" }}
      autoPlay
      playsInline
      muted
    />
  );
}
