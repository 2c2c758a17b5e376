// Official verification: the recording's preview box, the script card and the submit button.
import { observer } from "mobx-react-lite";
import { useEffect, useMemo } from "react";
import { useController } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { MineOfficialVerificationController } from "../mine_official_verification_controller";
import styles from "./verification.module.css";
import { MineOfficialVerificationBinding } from "./verification_binding";

/**
 * Draws the official lane's recording page as a view over one controller. The route binding
 * registers that controller, the page looks it up, and the observer wrapper redraws the page when
 * observable state read while drawing changes. Taps go back to the controller to record, discard
 * or submit, and the page keeps no state of its own about the recording. The small picture
 * component turns thumbnail bytes into an object URL and owns that URL's lifetime.
 */
function Thumbnail(props: { bytes: Uint8Array }) {
  // Memoised on the array's identity: a redraw with the same array keeps its URL, and a new array
  // gets a new one. The cast only satisfies the Blob typing and changes nothing at run time.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" })),
    [props.bytes],
  );
  // Each cleanup holds the URL of its own render, so new bytes release the old URL and unmounting
  // releases the last. Without this the browser would keep every blob until the document goes.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <img src={url} alt={tr("mineOfficialVideoReady")} className={styles.photo} />;
}

const MineOfficialVerificationPage = observer(function MineOfficialVerificationPage() {
  // Has to come before useController, because the binding is what registers the controller that
  // the lookup asks for.
  useRouteBinding(MineOfficialVerificationBinding);
  const c = useController(MineOfficialVerificationController);
  // An empty array counts as no thumbnail, so the page falls back to the film icon instead of
  // drawing a broken image.
  const thumb = c.thumbnailBytes && c.thumbnailBytes.length > 0 ? c.thumbnailBytes : undefined;
  // The starting value is the camera prompt, which stays when there is no video. A video with a
  // thumbnail shows the picture; a video without one shows a spinner while the thumbnail loads and
  // a film icon afterwards.
  let preview = (
    <>
      <span aria-hidden>📷</span>
      <span>{tr("mineOfficialOpenCameraRecord")}</span>
    </>
  );
  // Both are required, so thumbnail bytes without a video are never drawn.
  if (c.video && thumb)
    preview = (
      <>
        <Thumbnail bytes={thumb} />
        <span aria-hidden style={{ position: "relative", fontSize: 32 }}>
          ▶
        </span>
        <span className={styles.readyText}>{tr("mineOfficialVideoReady")}</span>
      </>
    );
  else if (c.video)
    preview = (
      <>
        {c.thumbnailLoading ? (
          <span className={styles.spinner} role="progressbar" aria-label={tr("loading")} />
        ) : (
          <span aria-hidden>🎞</span>
        )}
        <span style={{ marginTop: 40 }}>{tr("mineOfficialVideoReady")}</span>
      </>
    );
  // The delete button sits beside the video box, not inside it: buttons must not nest, and as a
  // sibling its click does not bubble into the box and start a recording.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("mineVerificationOfficial")} />
      <main className={styles.body}>
        <section className={styles.card}>
          <h2 className={styles.title}>{tr("mineOfficialCertVideoTitle")}</h2>
          <p className={styles.text}>{tr("mineOfficialCertVideoHint")}</p>
          <div style={{ position: "relative" }}>
            <button
              type="button"
              className={styles.videoBox}
              aria-label={tr("mineOfficialOpenCameraRecord")}
              onClick={() => void c.recordVideo()}
            >
              {preview}
            </button>
            {c.video && (
              <button
                type="button"
                className={styles.deleteButton}
                aria-label={tr("delete")}
                onClick={() => c.disposeVideo()}
              >
                🗑
              </button>
            )}
          </div>
        </section>
        <section className={styles.card}>
          <h2 className={styles.title}>{tr("mineOfficialRecordScriptTitle")}</h2>
          <p className={styles.script}>{tr("mineOfficialScriptLine")}</p>
          <p className={styles.text}>{tr("mineOfficialScriptReplaceHint")}</p>
        </section>
        <button type="button" className={styles.textButton} onClick={() => void c.recordVideo()}>
          {tr("mineOfficialRerecord")}
        </button>
      </main>
      <div className={styles.bottom}>
        <button type="button" className={styles.pill} disabled={!c.canSubmit} onClick={() => void c.submit()}>
          {tr("mineOfficialUploadCert")}
        </button>
      </div>
    </div>
  );
});

export default MineOfficialVerificationPage;
