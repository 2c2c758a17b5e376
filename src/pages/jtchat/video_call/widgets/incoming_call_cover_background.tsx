// The caller's cover as a full-bleed background: the file already on disk when the call service
// warmed it, else the network image; flat dark grey while there is nothing or it fails.
import { useEffect, useState } from "react";
import styles from "./call_overlays.module.css";

/** The cover cache as these views need it (the incoming-call cover preloader). */
export interface CoverFileLookup {
  resolveUrl(url: string): string;
  tryReadCachedFile(url: string): Promise<string | null>;
}

export function IncomingCallCoverBackground(props: { coverUrl: string; covers: CoverFileLookup }) {
  const { covers } = props;
  const url = props.coverUrl.trim();
  const resolved = covers.resolveUrl(url);
  const [file, setFile] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  // Only a real change of address drops the file found before and looks again.
  useEffect(() => {
    let mounted = true;
    setFile(null);
    setFailed(false);
    void covers
      .tryReadCachedFile(url)
      .catch(() => null)
      .then((found) => {
        if (mounted && found) setFile(found);
      });
    return () => {
      mounted = false;
    };
  }, [url, covers]);

  if (resolved === "") return <div className={styles.cover} data-testid="cover-grey" />;
  const src = file ?? resolved;
  return (
    <div className={styles.cover} data-testid={failed && !file ? "cover-grey" : undefined}>
      {failed && !file ? null : (
        <img
          className={styles.coverImage}
          src={src}
          alt=""
          onError={() => (file ? setFile(null) : setFailed(true))}
        />
      )}
    </div>
  );
}
