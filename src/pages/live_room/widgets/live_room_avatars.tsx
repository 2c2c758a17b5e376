// Circular avatars of the room's views, drawn by the rules of live_room_models: web addresses only,
// through the app's avatar cache, with a grey person while nothing better can be shown.
import { useState } from "react";
import { useAppAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
import styles from "./live_room_avatars.module.css";
import { isWebPictureUrl } from "./live_room_models";

export const avatarSize = (radius: number) => ({
  width: `calc(${radius * 2} * var(--u))`,
  height: `calc(${radius * 2} * var(--u))`,
});

export function FallbackAvatar(props: { radius: number }) {
  return (
    <span className={styles.fallback} style={avatarSize(props.radius)} data-avatar="fallback">
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: "60%", height: "60%" }}>
        <circle cx="12" cy="8" r="4" fill="#fff" />
        <path d="M4 21c1-5 4-7 8-7s7 2 8 7" fill="#fff" />
      </svg>
    </span>
  );
}

function CachedImage(props: { url: string; radius: number }) {
  const picture = useAppAvatarPicture(props.url);
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackAvatar radius={props.radius} />;
  return (
    <span className={styles.circle} style={avatarSize(props.radius)} data-avatar="network">
      {picture.state === "ready" && (
        <img
          className={styles.picture}
          src={picture.src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}

/** A network avatar of `radius` units; a missing or non-web address shows the grey person. */
export function NetworkAvatar(props: { url: string | null | undefined; radius: number }) {
  const url = props.url?.trim() ?? "";
  if (url === "" || !isWebPictureUrl(url)) return <FallbackAvatar radius={props.radius} />;
  return <CachedImage key={url} url={url} radius={props.radius} />;
}
