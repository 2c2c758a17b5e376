// The images a user just took or picked, shown before they go: send all of them, or give up. It knows
// nothing of chats; it only runs the two actions it is given.
import { useEffect, useRef, useState } from "react";
import type { PickedImage } from "../../platform/image_picker";
import type { AppNavigator } from "../../route/navigator";
import { useNavigator, useRouteEntry } from "../../route/route_context";
import { tr } from "../../translations/messages";
import styles from "./im_chat_image_preview_sheet.module.css";
import { BrokenImageGlyph } from "./widgets/im_chat_icons";

/** Decodes the bytes at the cell's pixel size; null where the platform cannot. */
async function decodeAtSize(bytes: Uint8Array, size: number): Promise<ImageBitmap | null> {
  // Null means there is no decoder here, whereas undecodable bytes reject; Thumbnail treats the
  // two differently, so they must stay apart.
  if (typeof createImageBitmap !== "function") return null;
  const blob = new Blob([bytes as BlobPart]);
  return createImageBitmap(blob, { resizeWidth: size, resizeHeight: size, resizeQuality: "medium" });
}

/**
 * The bitmap and url kinds hold a resource that the loading effect must free; a new kind that
 * holds one needs its own release there.
 */
type CellState =
  | { kind: "loading" }
  | { kind: "failed" }
  | { kind: "bitmap"; bitmap: ImageBitmap }
  | { kind: "url"; url: string };

function BrokenImage() {
  return (
    <span className={styles.placeholder} data-placeholder="">
      <BrokenImageGlyph />
    </span>
  );
}

/**
 * Works in two steps: one effect reads and decodes the file into the state, and a second one
 * paints the bitmap once that state has put a canvas on the page.
 */
function Thumbnail(props: { image: PickedImage }) {
  const [state, setState] = useState<CellState>({ kind: "loading" });
  const cellRef = useRef<HTMLLIElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    let live = true;
    // Does nothing until there is something to free, so the cleanup can call it at any moment,
    // even while the file is still being read.
    let release: () => void = () => undefined;
    const width = cellRef.current?.clientWidth || 110;
    // A cell without a width counts as 110 px, which at a pixel ratio of 2 asks for 220. The least
    // of 1 matters because createImageBitmap rejects a size of 0.
    const size = Math.max(1, Math.round(width * (globalThis.devicePixelRatio || 1)));
    void (async () => {
      try {
        const bytes = await props.image.readBytes();
        // A failed decode becomes undefined, which ends as the broken icon; null passes through
        // and leads to the object URL below.
        const bitmap = await decodeAtSize(bytes, size).catch(() => undefined);
        // The cleanup has already run with the empty release, so a bitmap that arrives this late
        // must be closed here or nobody would close it.
        if (!live) {
          bitmap?.close();
          return;
        }
        if (bitmap === undefined) {
          setState({ kind: "failed" });
        } else if (bitmap) {
          release = () => bitmap.close();
          setState({ kind: "bitmap", bitmap });
        } else {
          // Without a decoder the img element decodes the bytes itself; the address has to stay
          // valid as long as the cell shows it, so it is revoked only in the cleanup.
          const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          release = () => URL.revokeObjectURL(url);
          setState({ kind: "url", url });
        }
      } catch {
        // A rejected read ends here and changes this cell alone; the other images and the Send
        // button are unaffected.
        if (live) setState({ kind: "failed" });
      }
    })();
    return () => {
      live = false;
      release();
    };
  }, [props.image]);
  useEffect(() => {
    if (state.kind !== "bitmap" || !canvasRef.current) return;
    const canvas = canvasRef.current;
    // Sizing the canvas to the bitmap keeps its pixels one to one; at the default 300 by 150 a
    // larger bitmap would be cut off.
    canvas.width = state.bitmap.width;
    canvas.height = state.bitmap.height;
    canvas.getContext("2d")?.drawImage(state.bitmap, 0, 0);
  }, [state]);
  return (
    <li ref={cellRef} className={styles.cell}>
      {state.kind === "bitmap" && <canvas ref={canvasRef} className={styles.image} />}
      {state.kind === "url" && <img className={styles.image} src={state.url} alt="" />}
      {state.kind === "failed" && <BrokenImage />}
      {state.kind === "loading" && <span className={styles.placeholder} data-placeholder="" />}
    </li>
  );
}

export function IMChatImagePreviewSheet(props: {
  images: readonly PickedImage[];
  onCancel: () => void;
  onSend: () => Promise<void>;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // A ref rather than state, so a second tap before the next render already sees it. It is never
  // set back: one sheet sends at most once.
  const sent = useRef(false);
  const send = async () => {
    if (sent.current) return;
    sent.current = true;
    // The sheet goes first, so it is gone while the images upload and a second tap cannot reach it.
    if (entry.kind === "sheet") navigator.removeEntry(entry.id);
    // A rejection here is dropped by the button's handler, so onSend has to tell the user about
    // its own failures.
    await props.onSend();
  };
  return (
    <div className={styles.sheet} role="dialog" aria-label={tr("imChatSendImagePreviewTitle")}>
      <h2 className={styles.title}>{tr("imChatSendImagePreviewTitle")}</h2>
      <ul className={styles.grid}>
        {props.images.map((image) => (
          <Thumbnail key={image.path} image={image} />
        ))}
      </ul>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={props.onCancel}>
          {tr("cancel")}
        </button>
        <button type="button" className={styles.send} onClick={() => void send().catch(() => undefined)}>
          {tr("send")}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet over the chat; Cancel closes it, Send closes it and then runs `onSend`. */
export function showIMChatImagePreviewSheet(
  navigator: AppNavigator,
  images: readonly PickedImage[],
  onSend: () => Promise<void>,
): Promise<unknown> {
  // The id is known only after opening; the Cancel closure reads the variable when tapped, by
  // which time it has been filled in.
  let id = -1;
  const opened = navigator.openBottomSheet(
    () => (
      <IMChatImagePreviewSheet images={images} onCancel={() => navigator.removeEntry(id)} onSend={onSend} />
    ),
    { name: "/IMChatImagePreviewSheet" },
  );
  // Relies on the new entry being on top as soon as openBottomSheet returns. Reading it after an
  // await could pick up an entry opened since, and Cancel would then close that one.
  id = navigator.top?.id ?? -1;
  return opened;
}
