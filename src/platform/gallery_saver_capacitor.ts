// Android: the app's own plugin writes the picture into the media store's Pictures collection.
import { registerPlugin } from "@capacitor/core";
import type { GallerySaveResult, GallerySaver } from "./gallery_saver";

interface TaveloGalleryPlugin {
  saveImage(options: { base64: string; name: string; quality: number }): Promise<{ isSuccess: boolean }>;
}

const plugin = registerPlugin<TaveloGalleryPlugin>("TaveloGallery");

function base64Of(bytes: Uint8Array): string {
  let text = "";
  // Works in steps of 32,768 bytes because engines limit how many arguments one spread call may
  // take. A 70,000-byte picture takes three rounds of 32,768, 32,768 and 4,464 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class CapacitorGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, name: string, quality: number): Promise<GallerySaveResult> {
    const { isSuccess } = await plugin.saveImage({ base64: base64Of(bytes), name, quality });
    // Anything but a real `true` from the plugin counts as not saved.
    return { isSuccess: isSuccess === true };
  }
}
