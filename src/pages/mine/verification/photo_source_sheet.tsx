// The camera-or-gallery sheet of a personal photo slot; dismissing it gives no source.
import type { AppNavigator } from "../../../route/navigator";
import { tr } from "../../../translations/messages";
import type { PhotoSource } from "../mine_real_person_verification_controller";
import styles from "./verification.module.css";

/**
 * Opens a bottom sheet with two rows and resolves with the source that was tapped. Each row closes
 * the sheet with its own value, and that value becomes the result of the promise returned here.
 * Callers must handle undefined as no choice made, not as a default source.
 */
export function showPhotoSourceSheet(navigator: AppNavigator): Promise<PhotoSource | undefined> {
  return navigator.openBottomSheet<PhotoSource>(
    () => (
      <div className={styles.sheet}>
        <button
          type="button"
          className={styles.sheetRow}
          onClick={() => navigator.closeBottomSheet("camera")}
        >
          {tr("mineRealPersonTakePhoto")}
        </button>
        <button
          type="button"
          className={styles.sheetRow}
          onClick={() => navigator.closeBottomSheet("gallery")}
        >
          {tr("mineRealPersonPickGallery")}
        </button>
      </div>
    ),
    { name: "/PhotoSourceSheet" },
  );
}
