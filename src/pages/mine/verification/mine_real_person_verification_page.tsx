// Real-person verification: three personal photo slots, the live photo box and the submit button.
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useRef } from "react";
import { useController } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr, trParams } from "../../../translations/messages";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import {
  MineRealPersonVerificationController,
  type PhotoState,
} from "../mine_real_person_verification_controller";
import styles from "./verification.module.css";
import { MineRealPersonVerificationBinding } from "./verification_binding";

/**
 * Draws the real-person lane's page, where three numbered slots and one live photo box read the
 * same controller. A box's photo state decides its look: empty shows a prompt, and any other state
 * hands the bytes to a shared photo view that adds a spinner or a failure mark. Each numbered slot
 * tells a tap from a long press by itself, with a timer armed on pointer down and a flag that
 * swallows the click after a long press. Picking, uploading and submitting are left to the
 * controller.
 */
const LONG_PRESS_MS = 500;

/** An object address for the photo's bytes, released when the bytes change or the box goes. */
function usePhotoUrl(bytes: Uint8Array | undefined): string | undefined {
  // Without bytes no URL is made. The blob has no type, so the browser works out the image format
  // from the bytes themselves.
  const url = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : undefined),
    [bytes],
  );
  // Releases the URL of the render that set up this effect, so a replaced photo frees its old
  // blob; the undefined case has nothing to free.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/**
 * The photo stays visible in every state that has bytes: uploading dims it under a spinner, and
 * failed lays a text mark over it.
 */
function PhotoContent(props: { bytes: Uint8Array | undefined; state: PhotoState; alt: string }) {
  const url = usePhotoUrl(props.bytes);
  // Comes after the hook on purpose: hooks must run in the same order on every render, even when
  // there is nothing to draw.
  if (!url) return null;
  return (
    <>
      <img
        src={url}
        alt={props.alt}
        className={`${styles.photo} ${props.state === "uploading" ? styles.dim : ""}`}
      />
      {props.state === "uploading" && (
        <span className={styles.spinner} role="progressbar" aria-label={tr("uploading")} />
      )}
      {props.state === "failed" && (
        <span className={styles.failedMark}>{tr("customAvatarUploadFailed")}</span>
      )}
    </>
  );
}

const PersonalSlot = observer(function PersonalSlot(props: {
  c: MineRealPersonVerificationController;
  slot: number;
}) {
  const { c, slot } = props;
  // slot counts from 0 while the label and the corner number show slot + 1, so index 0 reads as
  // photo 1. The entry may be missing, hence the optional read of its bytes below.
  const box = c.personal[slot];
  const state = c.personalState(slot);
  // Held in a ref, so arming or clearing the timer causes no redraw, and a redraw between pointer
  // down and up does not lose it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const label = trParams("mineRealPersonPhotoSlot", { index: String(slot + 1) });
  // Runs on release and when the pointer leaves the slot, so sliding off ends the wait. Resetting
  // to null makes a second call do nothing.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The context menu is suppressed because holding a touch can open it, which would get in the way
  // of the long press.
  return (
    <button
      type="button"
      className={styles.slot}
      aria-label={label}
      onPointerDown={() => {
        // Cleared at each new press; otherwise one long press would also block the tap after it.
        pressed.current = false;
        timer.current = setTimeout(() => {
          pressed.current = true;
          c.longPressSlot(slot);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Browsers still send a click after a long hold. Held for 600 ms, the timer fires at 500,
        // sets the flag, and the click stops here; held for 200 ms, the release cancels the timer
        // and the click opens the picker.
        if (pressed.current) return;
        void c.pickPersonalPhoto(slot);
      }}
    >
      {state === "empty" ? (
        <>
          <span aria-hidden>＋</span>
          <span>{label}</span>
        </>
      ) : (
        <>
          <PhotoContent bytes={box?.bytes} state={state} alt={label} />
          <span className={styles.slotNumber}>{slot + 1}</span>
        </>
      )}
    </button>
  );
});

const MineRealPersonVerificationPage = observer(function MineRealPersonVerificationPage() {
  useRouteBinding(MineRealPersonVerificationBinding);
  const c = useController(MineRealPersonVerificationController);
  // The live box asks for a photo on every tap, whatever its state, so the same button also
  // retakes. Unlike the numbered slots it has no long press.
  return (
    <div className={styles.page}>
      <CustomAppBar title={tr("mineVerificationRealPerson")} />
      <main className={styles.body}>
        <section className={styles.card}>
          <h2 className={styles.title}>{tr("mineRealPersonPhotosTitle")}</h2>
          <p className={styles.text}>{tr("mineRealPersonPhotosHint")}</p>
          <div className={styles.slots}>
            {[0, 1, 2].map((slot) => (
              <PersonalSlot key={slot} c={c} slot={slot} />
            ))}
          </div>
        </section>
        <section className={styles.card}>
          <div className={styles.header}>
            <h2 className={styles.title}>{tr("mineRealPersonVerifyPhotoTitle")}</h2>
            <span className={styles.chip}>{tr("mineRealPersonCameraOnly")}</span>
          </div>
          <p className={styles.text}>{tr("mineRealPersonVerifyHint")}</p>
          <button
            type="button"
            className={styles.liveBox}
            aria-label={tr("mineRealPersonOpenCamera")}
            onClick={() => void c.pickLivePhoto()}
          >
            {c.liveState === "empty" ? (
              <>
                <span aria-hidden>📷</span>
                <span>{tr("mineRealPersonOpenCamera")}</span>
              </>
            ) : (
              <PhotoContent
                bytes={c.live.bytes}
                state={c.liveState}
                alt={tr("mineRealPersonVerifyPhotoTitle")}
              />
            )}
          </button>
        </section>
      </main>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.pill}
          disabled={!c.canAttemptSubmit}
          onClick={() => void c.submit()}
        >
          {tr("mineRealPersonUploadCert")}
        </button>
      </div>
    </div>
  );
});

export default MineRealPersonVerificationPage;
