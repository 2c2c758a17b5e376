// The after-call page's cover: the file already on disk when there is one, else the decoded image
// warmed at the after-call size, else the network image; a light-grey box while there is nothing.
import { useEffect, useRef, useState } from "react";
import type { CallCoverPreloader, CoverScreen } from "../../services/video_call/call_cover_preloader";
import styles from "./match_after_call_cover_background.module.css";

export interface MatchAfterCallCoverBackgroundProps {
  readonly coverUrl: string;
  /** Design units; the width always fills the parent. */
  readonly height: number;
  readonly preloader: CallCoverPreloader<ImageBitmap>;
  readonly screen: CoverScreen;
}

export function MatchAfterCallCoverBackground(props: MatchAfterCallCoverBackgroundProps) {
  const { preloader, screen } = props;
  const url = props.coverUrl.trim();
  const resolved = preloader.resolveUrl(url);
  const [file, setFile] = useState<{ url: string; src: string } | null>(null);
  const [failed, setFailed] = useState(false);
  const canvas = useRef<HTMLCanvasElement | null>(null);

  // A new address drops the old file and primes again; the same one with other spaces does not.
  useEffect(() => {
    let mounted = true;
    setFile(null);
    setFailed(false);
    void preloader.tryReadCachedFile(url).then((src) => {
      if (mounted && src) setFile({ url, src });
    });
    return () => {
      mounted = false;
    };
  }, [url, preloader]);

  const decoded = file ? undefined : preloader.cachedImage(url, screen);
  useEffect(() => {
    const target = canvas.current;
    const context = target?.getContext("2d");
    if (!target || !context || !decoded) return;
    target.width = decoded.width;
    target.height = decoded.height;
    context.drawImage(decoded as unknown as CanvasImageSource, 0, 0);
  }, [decoded]);

  const style = { height: `calc(${props.height} * var(--u))` };
  if (resolved === "" || (failed && !file && !decoded)) {
    return <div className={styles.placeholder} style={style} data-testid="cover-placeholder" />;
  }
  if (file) return <img className={styles.cover} style={style} src={file.src} alt="" />;
  if (decoded) return <canvas ref={canvas} className={styles.cover} style={style} />;
  return (
    <div className={styles.placeholder} style={style}>
      <img className={styles.cover} style={style} src={resolved} alt="" onError={() => setFailed(true)} />
    </div>
  );
}
