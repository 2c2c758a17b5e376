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
