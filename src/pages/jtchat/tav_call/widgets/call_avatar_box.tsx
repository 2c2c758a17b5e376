// The peer's picture in a square or circle; a grey box with a person icon when there is none.
import { useState } from "react";
import { CallIcon } from "./call_icon";

export function CallAvatarBox(props: { url: string; size: number; round?: boolean; label: string }) {
  // A url of spaces only counts as no picture.
  const url = props.url.trim();
  // Set when the image fails to load, so a broken url ends in the same placeholder as an empty
  // one.
  const [failed, setFailed] = useState(false);
  // `size` is in design units, scaled by the CSS variable `--u`: 48 becomes `calc(48 * var(--u))`,
  // so the box follows the screen without a new render.
  const size = `calc(${props.size} * var(--u))`;
  const box = {
    width: size,
    height: size,
    borderRadius: props.round ? "50%" : "calc(10 * var(--u))",
    background: "#555",
    overflow: "hidden",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    flex: "none",
  } as const;
  if (url === "" || failed)
    return (
      <div style={box} role="img" aria-label={props.label}>
        <span style={{ color: "#ddd", display: "flex" }}>
          <CallIcon name="person" size={props.size / 2} />
        </span>
      </div>
    );
  return (
    <div style={box}>
      <img
        src={url}
        alt={props.label}
        style={{ width: "100%", height: "100%", objectFit: "cover" }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}
