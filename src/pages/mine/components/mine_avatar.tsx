// The own avatar of the mine header: the placeholder without a session, the Telegram photo inside
// Telegram, else the account's picture with the built-in avatar of its face id as the fallback.
import { useState } from "react";
import { AvatarCacheManager } from "../../../common/avatar/avatar_cache_manager";
import { avatarNetworkImageUrl, presetFaceAvatarAsset } from "../../../common/avatar/avatar_url";
import { resolveTgAvatarUrlFromSp, type StringPreferences } from "../../../common/avatar/tg_avatar_url";
import { serverUrl } from "../../../config";
import { useRegistry } from "../../../route/route_context";
import { useCachedAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
import { TgAvatarFromSp } from "../../../widgets/avatar/tg_avatar";
import styles from "../mine_page.module.css";

export const MINE_AVATAR_SIZE = 48;

export interface MineAvatarProps {
  readonly hasUsableToken: boolean;
  readonly isLogin: boolean;
  readonly isInTelegram: boolean;
  readonly face: string;
  readonly faceid: number;
  /** The avatar-change time, the version of the picture's address. */
  readonly avatarVersion: number;
  readonly prefs?: StringPreferences;
}

function Placeholder() {
  return (
    <span className={`${styles.avatar} ${styles.avatarPlaceholder}`} data-avatar="placeholder">
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="9" r="4" fill="#fff" />
        <path d="M4.5 21a7.5 7.5 0 0 1 15 0z" fill="#fff" />
      </svg>
    </span>
  );
}

const FACE_COLORS = ["#FFB74D", "#4FC3F7", "#81C784", "#F06292", "#BA68C8", "#FFD54F", "#4DB6AC", "#7986CB"];

/** A built-in avatar ("assets/images/avatar/avatar_<id>"), drawn inline. */
function BuiltInAvatar(props: { faceid: number }) {
  const color = FACE_COLORS[(props.faceid - 1) % FACE_COLORS.length];
  return (
    <span className={styles.avatar} data-avatar={presetFaceAvatarAsset(props.faceid)}>
      <svg viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="24" fill={color} />
        <circle cx="24" cy="20" r="9" fill="#FFE0C2" />
        <path d="M9 42a15 13 0 0 1 30 0z" fill="#FFE0C2" />
        <circle cx="20.5" cy="19.5" r="1.3" fill="#333" />
        <circle cx="27.5" cy="19.5" r="1.3" fill="#333" />
        <path d="M21 24.5q3 2.2 6 0" stroke="#333" strokeWidth="1.2" fill="none" strokeLinecap="round" />
      </svg>
    </span>
  );
}

function Fallback(props: { faceid: number }) {
  return props.faceid !== 0 ? <BuiltInAvatar faceid={props.faceid} /> : <Placeholder />;
}

function NetworkAvatar(props: { url: string; faceid: number }) {
  const registry = useRegistry();
  const picture = useCachedAvatarPicture(props.url, registry.tryFind(AvatarCacheManager));
  const [state, setState] = useState<"loading" | "loaded" | "failed">("loading");
  if (state === "failed") return <Fallback faceid={props.faceid} />;
  if (picture.state === "loading") return <Placeholder />;
  return (
    <span className={styles.avatarStack}>
      {state === "loading" && <Placeholder />}
      <img
        className={`${styles.avatar} ${state === "loading" ? styles.avatarLoading : ""}`}
        src={picture.src}
        alt=""
        draggable={false}
        data-avatar="network"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </span>
  );
}

export function MineAvatar(props: MineAvatarProps) {
  if (!props.hasUsableToken) return <Placeholder />;
  const prefs = props.prefs;
  if (props.isLogin && props.isInTelegram && prefs && resolveTgAvatarUrlFromSp(prefs) !== undefined) {
    return <TgAvatarFromSp isLoggedIn isInTelegram size={MINE_AVATAR_SIZE} prefs={prefs} />;
  }
  const face = props.face.trim();
  if (face === "") return <Fallback faceid={props.faceid} />;
  const url = avatarNetworkImageUrl(face, props.avatarVersion, serverUrl());
  if (url === "") return <Fallback faceid={props.faceid} />;
  // Keyed by the address, so a new picture starts loading afresh.
  return <NetworkAvatar key={url} url={url} faceid={props.faceid} />;
}
