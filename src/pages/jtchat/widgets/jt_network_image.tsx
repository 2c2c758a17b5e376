// A rounded network picture of a chat: decoded at a bounded size, a placeholder while it loads and a
// broken-image box on error or when the reference names nothing loadable.
import { useState } from "react";
import { absoluteNetworkImageUrl } from "../../../common/avatar/avatar_url";
import { imFileOrigin, serverUrl } from "../../../config";
import { isAllowedMediaUrl } from "./jt_media_source_policy";
import { decodePixels, devicePixelRatio, IMAGE_DECODE_RANGE } from "./jt_network_image_size";

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address a message's picture loads from, or "": relative paths and foreign plain http never load. */
export function chatImageUrlOf(ref: string, server = serverUrl(), fileOrigin = imFileOrigin()): string {
  const t = ref.trim();
  if (!HAS_SCHEME.test(t) && !t.startsWith("//")) return "";
  const url = absoluteNetworkImageUrl(t, server);
  return url !== "" && isAllowedMediaUrl(url, fileOrigin) ? url : "";
}

function BrokenImage() {
  return (
    <span
      data-image="broken"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#eeeeee",
      }}
    >
      <svg
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ width: "calc(32 * var(--u))", height: "calc(32 * var(--u))" }}
      >
        <path
          d="M4 5h16v14H4zM4 15l4-4 4 4 3-3 5 5M3 3l18 18"
          fill="none"
          stroke="#bdbdbd"
          strokeWidth="1.6"
        />
      </svg>
    </span>
  );
}

export interface JtNetworkImageProps {
  readonly imageRef: string;
  /** Logical pixels, already scaled. */
  readonly width: number;
  readonly height: number;
  readonly borderRadius?: number;
}

export function JtNetworkImage(props: JtNetworkImageProps) {
  const url = chatImageUrlOf(props.imageRef);
  const [state, setState] = useState<{ url: string; phase: "loading" | "loaded" | "failed" }>({
    url,
    phase: "loading",
  });
  const phase = state.url === url ? state.phase : "loading";
  const dpr = devicePixelRatio();
  return (
    <span
      style={{
        position: "relative",
        display: "inline-block",
        width: props.width,
        height: props.height,
        borderRadius: props.borderRadius ?? 0,
        overflow: "hidden",
        background: "#eeeeee",
      }}
    >
      {url === "" || phase === "failed" ? (
        <BrokenImage />
      ) : (
        <img
          src={url}
          alt=""
          width={decodePixels(props.width, dpr, IMAGE_DECODE_RANGE)}
          height={decodePixels(props.height, dpr, IMAGE_DECODE_RANGE)}
          decoding="async"
          draggable={false}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          onLoad={() => setState({ url, phase: "loaded" })}
          onError={() => setState({ url, phase: "failed" })}
        />
      )}
    </span>
  );
}

/** The grey box a fitted picture stands in while it loads or when it fails, in design units. */
const FITTED_PLACEHOLDER = { width: 90, height: 120 } as const;

/**
 * A network picture fitted inside `maxUnits` (design units) with its own shape, faded in over 120 ms; a
 * grey box while it loads, the broken-image box when it fails.
 */
export function JtFittedNetworkImage(props: {
  readonly imageRef: string;
  readonly maxUnits: { readonly width: number; readonly height: number };
  readonly borderRadius?: number;
}) {
  const url = chatImageUrlOf(props.imageRef);
  const [state, setState] = useState<{ url: string; phase: "loading" | "loaded" | "failed" }>({
    url,
    phase: "loading",
  });
  const phase = state.url === url ? state.phase : "loading";
  const box = {
    position: "relative",
    display: "inline-block",
    width: `calc(${FITTED_PLACEHOLDER.width} * var(--u))`,
    height: `calc(${FITTED_PLACEHOLDER.height} * var(--u))`,
    borderRadius: props.borderRadius ?? 0,
    overflow: "hidden",
    background: "#eeeeee",
  } as const;
  if (url === "" || phase === "failed")
    return (
      <span style={box} data-image="placeholder">
        <BrokenImage />
      </span>
    );
  const loaded = phase === "loaded";
  return (
    <span style={loaded ? { display: "inline-block", lineHeight: 0 } : box} data-image={phase}>
      <img
        src={url}
        alt=""
        decoding="async"
        draggable={false}
        style={{
          display: "block",
          maxWidth: `calc(${props.maxUnits.width} * var(--u))`,
          maxHeight: `calc(${props.maxUnits.height} * var(--u))`,
          objectFit: "contain",
          borderRadius: props.borderRadius ?? 0,
          // Laid out unseen while it loads, so that it loads at all; then it takes its own size.
          position: loaded ? "static" : "absolute",
          opacity: loaded ? 1 : 0,
          transition: "opacity 120ms ease-in",
        }}
        onLoad={() => setState({ url, phase: "loaded" })}
        onError={() => setState({ url, phase: "failed" })}
      />
    </span>
  );
}
