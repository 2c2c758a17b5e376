// The pieces the agency's people lists share: a round avatar and the empty view.

import { TgAvatar } from "../../widgets/avatar/tg_avatar";
import { CustomAppBar } from "../../widgets/common/custom_app_bar";
import { isSvgUrl } from "./mcn_logic";
import styles from "./mcn_people.module.css";
import { McnPersonIcon } from "./mcn_person_icon";

export const EMPTY_IMAGE = "assets/images/sports/icon_empty_0.webp";

function Picture(props: { url: string }) {
  const url = props.url.trim();
  if (url === "") return <McnPersonIcon className={styles.personIcon} />;
  if (isSvgUrl(url)) return <TgAvatar url={url} />;
  return (
    <img
      src={url}
      alt=""
      onError={(e) => {
        e.currentTarget.style.visibility = "hidden";
      }}
    />
  );
}

/** A 40-unit round avatar; a tap opens the person's profile. */
export function McnRowAvatar(props: { url: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.avatar} aria-label={props.label} onClick={props.onTap}>
      <Picture url={props.url} />
    </button>
  );
}

export function McnEmptyView(props: { text: string }) {
  return (
    <div className={styles.empty}>
      <img
        src={EMPTY_IMAGE}
        alt=""
        onError={(e) => {
          e.currentTarget.style.display = "none";
        }}
      />
      <span>{props.text}</span>
    </div>
  );
}

/** The people pages' top bar: the app's bar in their own look. */
export function McnAppBar(props: { title: string }) {
  return <CustomAppBar title={props.title} className={styles.appBar} />;
}
