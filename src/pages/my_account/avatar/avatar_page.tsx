// The 21 built-in avatars in a grid; Save stores the marked one. Opened over the account page it works
// on that page's controller, so the saved choice shows there at once.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useController, useNavigator } from "../../../route/route_context";
import { useRouteBinding } from "../../../route/use_route_binding";
import { tr, trParams } from "../../../translations/messages";
import { BuiltInAvatarArt } from "../../../widgets/avatar/built_in_avatar";
import { AppBarIconAction } from "../../../widgets/common/app_bar_action";
import { CustomAppBar } from "../../../widgets/common/custom_app_bar";
import { HomeIcon } from "../../../widgets/common/page_icons";
import { myAccountBinding } from "../my_account_binding";
import { avatarIdOfPath, MyAccountController } from "../my_account_controller";
import styles from "./avatar_page.module.css";

/**
 * The grid and the controller share positions: the index of a path in avatarAssetPaths is the
 * number that selectAvatar takes and selectedAvatarIndex is compared with.
 */
const AvatarPage = observer(function AvatarPage() {
  // Comes before useController, so the binding is in place when the controller is looked up.
  useRouteBinding(myAccountBinding);
  const controller = useController(MyAccountController);
  const navigator = useNavigator();
  // After the page's first frame the mark goes back to the saved avatar.
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.markSavedAvatar());
    // Cancelled when the page goes away, so a page left before its first frame does not move the
    // mark on a controller that another page may still use.
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // Save is disabled until the controller reports isAvatarReady. It passes no index, so
  // sendSelectedAvatar has to work from the controller's own state.
  return (
    <div className={styles.page}>
      <CustomAppBar
        title={tr("avatarGallery")}
        actions={
          <AppBarIconAction label={tr("mcnSysTabHome")} onClick={() => void navigator.offAllNamed("/")}>
            <HomeIcon />
          </AppBarIconAction>
        }
      />
      <ul className={styles.grid}>
        {controller.avatarAssetPaths.map((path, index) => {
          // Read inside the observer, so a changed selection redraws the grid. An index outside
          // the list marks no cell.
          const chosen = controller.selectedAvatarIndex === index;
          // The path is the key, so it must be unique in the list. The spoken label counts from
          // one: index 0 is read as number 1. aria-pressed carries the mark for screen readers,
          // since the badge's drawing is hidden from them.
          return (
            <li key={path}>
              <button
                type="button"
                className={`${styles.cell} ${chosen ? styles.chosen : ""}`}
                aria-pressed={chosen}
                aria-label={trParams("labelAvatarNumber", { n: String(index + 1) })}
                onClick={() => controller.selectAvatar(index)}
              >
                <BuiltInAvatarArt faceid={avatarIdOfPath(path)} className={styles.art} />
                {chosen && (
                  <span className={styles.badge}>
                    <svg viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="3" />
                    </svg>
                  </span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
      <div className={styles.saveBar}>
        <button
          type="button"
          className={styles.save}
          disabled={!controller.isAvatarReady}
          onClick={() => void controller.sendSelectedAvatar()}
        >
          {tr("save")}
        </button>
      </div>
    </div>
  );
});

export default AvatarPage;
/**
 * The same function the component passes to useRouteBinding, so both refer to one set of
 * registrations.
 */
export const binding = myAccountBinding;
