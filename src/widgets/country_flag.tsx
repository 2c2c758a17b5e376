// A small flag beside a country: the picture from the flag image service, with the flag emoji while it
// loads or when it cannot be had.
import { useState } from "react";
import { appConfig } from "../config";
import { CountryDirectory } from "../protocol/rules/country_directory";
import styles from "./country_flag.module.css";

/** The flag image service; pictures are `w80/<alpha-2 in lower case>.png` under it. */
export const FLAG_IMAGE_BASE_URL: string = appConfig.flagImageBaseUrl;

export interface CountryFlagInfo {
  /** Upper case; may be empty. */
  readonly alpha2: string;
  /** May be empty. */
  readonly emoji: string;
}

const REGIONAL_INDICATOR_OFFSET = 127397;

export const CountryFlagInfo = {
  /** The alpha-2 code and emoji of an alpha-3 or alpha-2 code; an unlisted two-unit code stands for itself. */
  resolve(code: string): CountryFlagInfo | undefined {
    const wanted = code.trim().toUpperCase();
    if (wanted === "") return undefined;
    const row = CountryDirectory.findProfileByCode(wanted);
    if (row) {
      const alpha2 = (row.alpha2 ?? "").trim().toUpperCase();
      const emoji =
        row.emojiFlag !== undefined && row.emojiFlag !== "" ? row.emojiFlag : emojiFromAlpha2(alpha2);
      return { alpha2, emoji };
    }
    if (wanted.length !== 2) return undefined;
    return { alpha2: wanted, emoji: emojiFromAlpha2(wanted) };
  },
};

/** The regional-indicator pair of a two-letter code; "" for anything else. */
export function emojiFromAlpha2(code: string): string {
  const letters = code.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return "";
  return String.fromCodePoint(
    letters.charCodeAt(0) + REGIONAL_INDICATOR_OFFSET,
    letters.charCodeAt(1) + REGIONAL_INDICATOR_OFFSET,
  );
}

export function flagPictureUrl(alpha2: string, base: string = FLAG_IMAGE_BASE_URL): string {
  const root = base.endsWith("/") ? base : `${base}/`;
  return `${root}w80/${encodeURIComponent(alpha2.toLowerCase())}.png`;
}

export interface CountryFlagProps {
  /** Alpha-3 or alpha-2, any case. */
  readonly code: string;
  /** Design units. */
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

function EmojiContent(props: { emoji: string; height: number }) {
  if (props.emoji === "") return null;
  return (
    <span className={styles.emoji} style={{ fontSize: `calc(${1.35 * props.height} * var(--u))` }}>
      {props.emoji}
    </span>
  );
}

export function CountryFlag(props: CountryFlagProps) {
  const info = CountryFlagInfo.resolve(props.code);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const size = {
    width: `calc(${props.width} * var(--u))`,
    height: `calc(${props.height} * var(--u))`,
  };
  if (!info) return <span className={styles.box} style={size} data-flag="" />;
  const rounded = { ...size, ["--flag-radius" as string]: `calc(${props.radius} * var(--u))` };
  if (info.alpha2.length !== 2) {
    return (
      <span className={`${styles.box} ${styles.rounded}`} style={rounded} data-flag="">
        <EmojiContent emoji={info.emoji} height={props.height} />
      </span>
    );
  }
  const url = flagPictureUrl(info.alpha2);
  const failed = failedUrl === url;
  const loaded = loadedUrl === url && !failed;
  return (
    <span className={`${styles.box} ${styles.rounded}`} style={rounded} data-flag={info.alpha2}>
      {!loaded && <EmojiContent emoji={info.emoji} height={props.height} />}
      {!failed && (
        <img
          className={`${styles.picture} ${loaded ? "" : styles.hidden}`}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}
