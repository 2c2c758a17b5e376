// The own avatar of the mine header: the placeholder without a session, the Telegram photo inside
// Telegram, else the account's picture with the built-in avatar of its face id as the fallback.
import { useState } from "react";
import { avatarNetworkImageUrl, presetFaceAvatarAsset } from "../../../common/avatar/avatar_url";
import { resolveTgAvatarUrlFromSp, type StringPreferences } from "../../../common/avatar/tg_avatar_url";
import { serverUrl } from "../../../config";
import { BuiltInAvatarArt } from "../../../widgets/avatar/built_in_avatar";
import { useAppAvatarPicture } from "../../../widgets/avatar/cached_avatar_picture";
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
  /** Design units; 48 unless given (the enclosing element sets --avatar-size to match). */
  readonly size?: number;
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

/** A built-in avatar ("assets/images/avatar/avatar_<id>"). */
function BuiltInAvatar(props: { faceid: number }) {
  return (
    <span className={styles.avatar} data-avatar={presetFaceAvatarAsset(props.faceid)}>
      <BuiltInAvatarArt faceid={props.faceid} />
    </span>
  );
}

function Fallback(props: { faceid: number }) {
  return props.faceid !== 0 ? <BuiltInAvatar faceid={props.faceid} /> : <Placeholder />;
}

function NetworkAvatar(props: { url: string; faceid: number }) {
  const picture = useAppAvatarPicture(props.url);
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
    return <TgAvatarFromSp isLoggedIn isInTelegram size={props.size ?? MINE_AVATAR_SIZE} prefs={prefs} />;
  }
  const face = props.face.trim();
  if (face === "") return <Fallback faceid={props.faceid} />;
  const url = avatarNetworkImageUrl(face, props.avatarVersion, serverUrl());
  if (url === "") return <Fallback faceid={props.faceid} />;
  // Keyed by the address, so a new picture starts loading afresh.
  return <NetworkAvatar key={url} url={url} faceid={props.faceid} />;
}
