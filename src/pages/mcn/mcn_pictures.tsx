// The agency screens' pictures: packaged ones that give way to a stand-in when they cannot load, and
// the round pictures of members and agencies, which fall back to the white person icon.
import { type ReactNode, useState } from "react";
import { TgAvatar } from "../../widgets/avatar/tg_avatar";
import { isSvgUrl } from "./mcn_logic";
import { McnPersonIcon } from "./mcn_person_icon";
import styles from "./mcn_pictures.module.css";

/** The agency screens' packaged pictures. */
export const MCN_PICTURES = {
  infoHeader: "assets/images/mcn/bg_mcn_info_top.webp",
  promotionHeader: "assets/images/mcn/bg_mcn_top.webp",
  promotionBadge: "assets/images/mcn/icon_mcn_promotion.webp",
  levelBadge: "assets/images/mcn/icon_mcn_level.webp",
  zoom: "assets/images/mcn/icon_zoom.webp",
  download: "assets/images/mcn/icon_download.webp",
  editBadge: "assets/images/mcn/icon_edit.webp",
  costLock: "assets/images/mcn/icon_cost_lock.webp",
  noData: "assets/images/common/img_no_data.webp",
} as const;

/** A packaged picture; once it fails to load, `fallback` (or nothing) stands in its place. */
export function McnAssetPicture(props: { src: string; className?: string; fallback?: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{props.fallback ?? null}</>;
  return (
    <img
      className={props.className}
      src={props.src}
      alt=""
      aria-hidden="true"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A member's or an agency's picture inside its round frame: the white person icon without an
 * address, while the picture loads and once it fails; an SVG address is drawn as a vector avatar.
 */
export function McnAvatarPicture(props: {
  url: string;
  alt: string;
  iconClassName: string | undefined;
  imageClassName?: string | undefined;
}) {
  const url = props.url.trim();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const icon = <McnPersonIcon className={props.iconClassName} />;
  if (url === "" || failedUrl === url) return icon;
  if (isSvgUrl(url)) return <TgAvatar url={url} />;
  const loaded = loadedUrl === url;
  return (
    <>
      {!loaded && icon}
      <img
        className={props.imageClassName}
        src={url}
        alt={props.alt}
        // A hidden picture still loads; it shows once it has.
        hidden={!loaded}
        onLoad={() => setLoadedUrl(url)}
        onError={() => setFailedUrl(url)}
      />
    </>
  );
}

/** A page's header picture; the page's `className` sizes it and gives its stand-in and fade. */
export function McnHeaderPicture(props: { src: string; className: string | undefined }) {
  return (
    <div className={`${styles.header} ${props.className ?? ""}`}>
      <McnAssetPicture src={props.src} className={styles.image} />
    </div>
  );
}
