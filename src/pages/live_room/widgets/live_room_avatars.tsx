// Circular avatars of the room's views, drawn by the rules of live_room_models: web addresses only,
// through the app's avatar cache, with a grey person while nothing better can be shown.
import { useState } from "react";
import { AvatarCacheManager } from "../../../common/avatar/avatar_cache_manager";
import { useRegistry } from "../../../route/route_context";
import { useCachedAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
import { TgAvatar } from "../../../widgets/avatar/tg_avatar";
import styles from "./live_room_avatars.module.css";
import { isWebPictureUrl, participantAvatarSource } from "./live_room_models";

const size = (radius: number) => ({
  width: `calc(${radius * 2} * var(--u))`,
  height: `calc(${radius * 2} * var(--u))`,
});

export function FallbackAvatar(props: { radius: number }) {
  return (
    <span className={styles.fallback} style={size(props.radius)} data-avatar="fallback">
      <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: "60%", height: "60%" }}>
        <circle cx="12" cy="8" r="4" fill="#fff" />
        <path d="M4 21c1-5 4-7 8-7s7 2 8 7" fill="#fff" />
      </svg>
    </span>
  );
}

function CachedImage(props: { url: string; radius: number }) {
  const registry = useRegistry();
  const picture = useCachedAvatarPicture(props.url, registry.tryFind(AvatarCacheManager));
  const [failed, setFailed] = useState(false);
  if (failed) return <FallbackAvatar radius={props.radius} />;
  return (
    <span className={styles.circle} style={size(props.radius)} data-avatar="network">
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

/** A participant's avatar: Telegram picture, address, preset face, or the grey person. */
export function LiveRoomParticipantAvatar(props: {
  avatarUrl: string | null | undefined;
  presetFaceId: number;
  tgAvatarUrl: string | null | undefined;
  radius: number;
}) {
  const source = participantAvatarSource(
    props.avatarUrl,
    props.presetFaceId,
    props.tgAvatarUrl,
    props.radius,
  );
  const [presetFailed, setPresetFailed] = useState(false);
  switch (source.kind) {
    case "telegram":
      return (
        <span className={styles.circle} style={size(props.radius)} data-avatar="telegram">
          <TgAvatar url={source.url} />
        </span>
      );
    case "network":
      return <NetworkAvatar key={source.key} url={source.url} radius={props.radius} />;
    case "preset":
      return presetFailed ? (
        <FallbackAvatar radius={props.radius} />
      ) : (
        <span className={styles.circle} style={size(props.radius)} data-avatar="preset">
          <img className={styles.picture} src={source.asset} alt="" onError={() => setPresetFailed(true)} />
        </span>
      );
    case "fallback":
      return <FallbackAvatar radius={props.radius} />;
  }
}
