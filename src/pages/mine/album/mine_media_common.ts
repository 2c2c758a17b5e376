// What the album and video pages share: picked files, the tile's date line, image type sniffing
// and the web file chooser.

/** A file the user picked: its display name and its contents (a File in the browser). */
export interface PickedMediaFile {
  readonly name: string;
  readonly blob: Blob;
}

/** Picks up to `limit` files; an empty list when the user cancelled. */
export type MediaFilePicker = (limit: number) => Promise<PickedMediaFile[]>;

/** The local date of Unix seconds as 2024-03-07; empty when the time is missing or not positive. */
export function mediaDateLine(insertTime: bigint | undefined): string {
  if (insertTime === undefined || insertTime <= 0n) return "";
  const d = new Date(Number(insertTime) * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

export type SniffedImageType = "image/jpeg" | "image/png" | "image/webp" | "image/gif";

/** The image format by the file's first bytes, whatever its name says; null for any other. */
export function sniffImageType(bytes: Uint8Array): SniffedImageType | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return "image/jpeg";
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return "image/gif";
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return "image/webp";
  return null;
}

/** The browser's file chooser for several files of a kind; it cannot hold to the limit, so the caller cuts. */
export function webFilePicker(accept: string, doc: Document = document): MediaFilePicker {
  return (limit) =>
    new Promise((resolve) => {
      if (limit <= 0) {
        resolve([]);
        return;
      }
      const input = doc.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.multiple = limit > 1;
      input.hidden = true;
      const done = (files: readonly File[]) => {
        input.remove();
        resolve(files.map((f) => ({ name: f.name, blob: f })));
      };
      input.addEventListener("change", () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener("cancel", () => done([]), { once: true });
      doc.body.append(input);
      input.click();
    });
}

/**
 * The gallery a tile opens: every trimmed non-empty address, and the tapped one's place among them;
 * null when the tile is out of range or has no address.
 */
export function galleryStart(
  addresses: readonly string[],
  gridIndex: number,
): { urls: string[]; index: number } | null {
  const urls = addresses.map((u) => u.trim()).filter((u) => u !== "");
  if (urls.length === 0 || gridIndex < 0 || gridIndex >= addresses.length) return null;
  if ((addresses[gridIndex]?.trim() ?? "") === "") return null;
  const before = addresses.slice(0, gridIndex).filter((u) => u.trim() !== "").length;
  return { urls, index: Math.min(urls.length - 1, before) };
}
