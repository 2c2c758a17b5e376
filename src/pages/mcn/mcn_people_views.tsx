// The pieces the agency's people lists share: a round avatar and the empty view.

import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import styles from "./mcn_people.module.css";
import { McnAssetPicture, McnAvatarPicture } from "./mcn_pictures";

export const EMPTY_IMAGE = "assets/images/sports/icon_empty_0.webp";

/** A 40-unit round avatar; a tap opens the person's profile. */
export function McnRowAvatar(props: { url: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.avatar} aria-label={props.label} onClick={props.onTap}>
      <McnAvatarPicture url={props.url} alt="" iconClassName={styles.personIcon} />
    </button>
  );
}

export function McnEmptyView(props: { text: string }) {
  return (
    <div className={styles.empty}>
      <McnAssetPicture src={EMPTY_IMAGE} />
      <span>{props.text}</span>
    </div>
  );
}

/** The people pages' top bar: the app's bar in their own look. */
export function McnAppBar(props: { title: string }) {
  return <CustomAppBar title={props.title} className={styles.appBar} />;
}
