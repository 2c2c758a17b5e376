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
