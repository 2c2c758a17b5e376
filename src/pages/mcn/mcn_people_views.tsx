// The pieces the agency's people lists share: a round avatar and the empty view.
import { TgAvatar } from "../../widgets/avatar/tg_avatar";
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

export function McnAppBar(props: { title: string; backLabel: string; onBack: () => void }) {
  return (
    <header className={styles.appBar}>
      <button type="button" className={styles.back} aria-label={props.backLabel} onClick={props.onBack}>
        ‹
      </button>
      <h1 className={styles.title}>{props.title}</h1>
    </header>
  );
}
