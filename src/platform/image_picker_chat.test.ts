import { describe, expect, it } from "vitest";
import { MemoryFileCache } from "./file_cache";
import { type ChooseOptions, MAX_GALLERY_PICKS, PickedImageStore, WebChatImagePicker } from "./image_picker";
import { CapacitorChatImagePicker } from "./image_picker_capacitor";

/**
 * The bytes carry the index, so a test can tell which file came back: file(8) holds 8 and 9.
 */
const file = (i: number, name = `p${i}.png`) =>
  new File([new Uint8Array([i, i + 1])], name, { type: "image/png" });

function world() {
  const files = new MemoryFileCache();
  // The clock is fixed at 1000, which puts the same 1000 at the front of the stored file name on
  // each run.
  const store = new PickedImageStore(files, () => 1000);
  return { files, store };
}

describe("picked images in the file cache", () => {
  it.each<[string, string, string]>([
    ["a png", "cat.png", "png"],
    ["a jpeg by its type", "", "jpg"],
    ["a name that tries to leave the cache", "../../evil.webp", "webp"],
  ])("%s", async (_name, name, ext) => {
    const { files, store } = world();
    // The type is image/jpeg in all three rows, so cat.png ending in png shows that the name's
    // extension goes before the type; the type decides for the empty name.
    const picked = await store.store(new Uint8Array([1, 2, 3]), name, "image/jpeg");
    expect(picked.path).toBe(`im_picked_images/1000_1.${ext}`);
    expect([...(await picked.readBytes())]).toEqual([1, 2, 3]);
    // A single key means the name with "../" left no second entry elsewhere.
    expect([...files.files.keys()]).toEqual([picked.path]);
  });

  it("fails to read a copy that was removed", async () => {
    const { files, store } = world();
    const picked = await store.store(new Uint8Array([1]), "a.png", "image/png");
    await files.delete(picked.path);
    await expect(picked.readBytes()).rejects.toThrow();
  });
});

describe("the browser picker", () => {
  it("keeps at most nine gallery images, in order, and asks the gallery for several", async () => {
    const { store } = world();
    const asked: ChooseOptions[] = [];
    const picker = new WebChatImagePicker(store, async (options) => {
      asked.push(options);
      return Array.from({ length: 12 }, (_, i) => file(i));
    });
    const picked = await picker.pickGalleryImages();
    expect(picked).toHaveLength(MAX_GALLERY_PICKS);
    // Bytes 8 and 9 mean the ninth image kept is still the ninth file, so the surplus is cut from
    // the end.
    expect([...(await picked[8]!.readBytes())]).toEqual([8, 9]);
    expect(asked).toEqual([{ multiple: true, camera: false }]);
    expect(await picker.pickGalleryImages(2)).toHaveLength(2);
  });

  it("asks the camera for one photo; a cancel gives none", async () => {
    const { store } = world();
    const asked: ChooseOptions[] = [];
    // The chooser reads this variable when it is called, so emptying it below turns the second
    // call into a cancel.
    let answer: File[] = [file(5, "shot.png")];
    const picker = new WebChatImagePicker(store, async (options) => {
      asked.push(options);
      return answer;
    });
    const photo = await picker.takeCameraPhoto();
    expect([...(await photo!.readBytes())]).toEqual([5, 6]);
    answer = [];
    expect(await picker.takeCameraPhoto()).toBeNull();
    expect(asked[0]).toEqual({ multiple: false, camera: true });
  });
});

describe("the Android picker", () => {
  // Options are recorded before the behaviour runs, so a call that throws can still be compared.
  // Without a behaviour, the camera gives one photo and the gallery gives nothing.
  function camera(behaviour: { takePhoto?: () => Promise<unknown>; choose?: () => Promise<unknown> }) {
    const calls: unknown[] = [];
    const plugin = {
      takePhoto: async (options: unknown) => {
        calls.push(options);
        return (
          behaviour.takePhoto ?? (async () => ({ webPath: "http://localhost/_capacitor_file_/a.jpg" }))
        )();
      },
      chooseFromGallery: async (options: unknown) => {
        calls.push(options);
        return (behaviour.choose ?? (async () => ({ results: [] })))();
      },
    };
    return { plugin, calls };
  }
  const fetchBytes = async (url: string) =>
    new Response(new Uint8Array([url.length % 256]), { headers: { "content-type": "image/jpeg" } });

  it("takes the photo at quality 85 and copies it", async () => {
    const { store } = world();
    const { plugin, calls } = camera({});
    const picker = new CapacitorChatImagePicker(store, async () => plugin as never, fetchBytes);
    const photo = await picker.takeCameraPhoto();
    expect(photo?.path).toMatch(/^im_picked_images\/1000_1\.jpg$/);
    expect(calls).toEqual([{ quality: 85, correctOrientation: true }]);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    [
      "twelve chosen, nine kept",
      async () => ({ results: Array.from({ length: 12 }, (_, i) => ({ webPath: `http://x/${i}.jpg` })) }),
      9,
    ],
    [
      "a cancelled gallery",
      async () => {
        throw new Error("User cancelled photos app");
      },
      0,
    ],
  ])("gallery: %s", async (_name, choose, count) => {
    const { store } = world();
    const { plugin, calls } = camera({ choose });
    const picker = new CapacitorChatImagePicker(store, async () => plugin as never, fetchBytes);
    expect(await picker.pickGalleryImages()).toHaveLength(count);
    // The plugin hands back twelve although it was told 9, so the picker has to cut the list
    // itself.
    expect(calls).toEqual([{ allowMultipleSelection: true, limit: 9 }]);
  });

  it("passes on a failure that is no cancel", async () => {
    const { store } = world();
    const { plugin } = camera({
      takePhoto: async () => {
        throw new Error("Camera is in use");
      },
    });
    const picker = new CapacitorChatImagePicker(store, async () => plugin as never, fetchBytes);
    await expect(picker.takeCameraPhoto()).rejects.toThrow("Camera is in use");
  });
});
