// The create dialog: the new agency's photo and name, and "Sure".
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRegistry, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import { type McnCreateController, McnCreateDialogState } from "./mcn_create_controller";
import styles from "./mcn_create_page.module.css";
import { MCN_PICTURES, McnAssetPicture, McnAvatarPicture } from "./mcn_pictures";
import { mcnImagePicker, mcnNormalizeImage, mcnUpload } from "./mcn_services";

/**
 * Avatar and name live in the McnCreateDialogState built here, so the component keeps no form
 * state of its own; as an observer it redraws when the observable fields it reads change.
 */
export const McnCreateDialog = observer(function McnCreateDialog(props: { controller: McnCreateController }) {
  const navigator = useNavigator();
  const registry = useRegistry();
  const entry = useRouteEntry();
  const input = useRef<HTMLInputElement>(null);
  // The initializer runs once per mount, so later renders keep the same form state. A different
  // controller prop on a later render would not reach it.
  const [state] = useState(
    () =>
      new McnCreateDialogState({
        controller: props.controller,
        imagePicker: mcnImagePicker(),
        normalizeImage: mcnNormalizeImage,
        upload: (jpeg) => mcnUpload(registry, jpeg),
        // Closing names this dialog's own route entry, the same id that the × button pops.
        close: () => navigator.pop(entry.id),
      }),
  );
  // The cleanup ends the state's life with the dialog, whichever way it was closed. The state is
  // stable, so this does not rerun on ordinary renders.
  useEffect(() => {
    // Focus waits for the next frame, and an unmount before then cancels it; the optional call
    // covers an empty ref.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // During an upload the picture URL is blanked and the avatar button is disabled, so a second
  // pick can't start from it. The counter counts code points, so "A😀" reads 2/50 although its
  // string length is 3.
  return (
    <div className={styles.dialog} role="dialog" aria-label={tr("mcnCreateMcn")}>
      <button
        type="button"
        className={styles.close}
        aria-label={tr("labelClose")}
        onClick={() => navigator.pop(entry.id)}
      >
        ×
      </button>
      <button
        type="button"
        className={styles.dialogAvatar}
        aria-label={tr("mcnCreateMcn")}
        disabled={state.isUploading}
        onClick={() => void state._pickAndUploadAvatar()}
      >
        <McnAvatarPicture
          url={state.isUploading ? "" : (state.avatarUrl ?? "")}
          alt=""
          iconClassName={styles.personIcon}
          imageClassName={styles.avatarImage}
        />
        {state.isUploading ? (
          <span className={styles.spinner} />
        ) : (
          <McnAssetPicture
            src={MCN_PICTURES.editBadge}
            className={styles.editBadge}
            fallback={<span className={styles.editBadge}>✎</span>}
          />
        )}
      </button>
      <p className={styles.label}>Please enter your MCN name.</p>
      <div className={styles.nameField}>
        <input
          ref={input}
          className={styles.nameInput}
          placeholder="Please enter"
          value={state.name}
          onChange={(e) => state.onNameChanged(e.target.value)}
        />
        <span className={styles.nameCounter}>{`${Array.from(state.name).length}/50`}</span>
      </div>
      <button type="button" className={styles.createButton} onClick={() => void state._onConfirm()}>
        Sure
      </button>
    </div>
  );
});

/**
 * The promise is dropped because nothing here waits for a dialog result; the form works through
 * the controller passed in.
 */
export function openMcnCreateDialog(navigator: AppNavigator, controller: McnCreateController): void {
  void navigator.openDialog(() => <McnCreateDialog controller={controller} />, {
    barrierDismissible: true,
    barrierColor: "rgb(0 0 0 / 45%)",
  });
}
