// The notification tap the service worker recorded: taken once by the next page that starts.
import type { ImDatabase } from "./im/im_store";
import type { PushPayload } from "./push_payload";

const LAUNCH_KEY = "im_chat_push_launch_action";
const DEVICE = "";

/** Records a tap as the launch action; a newer tap replaces an older one. */
export async function storeLaunchTap(
  db: () => Promise<ImDatabase>,
  payload: PushPayload,
  now: number,
): Promise<void> {
  const d = await db();
  const tx = d.transaction("rows", "readwrite");
  const range = IDBKeyRange.bound(
    [DEVICE, LAUNCH_KEY, -Infinity, ""],
    [DEVICE, LAUNCH_KEY, Infinity, "\uffff"],
  );
  await tx.objectStore("rows").delete(range);
  await tx
    .objectStore("rows")
    .put({ uid: DEVICE, key: LAUNCH_KEY, t: now, id: "tap", value: { ...payload } });
  await tx.done;
}

/** Takes the recorded tap, if any; it is gone afterwards. */
export async function takeLaunchTap(db: () => Promise<ImDatabase>): Promise<PushPayload | undefined> {
  const d = await db();
  const tx = d.transaction("rows", "readwrite");
  const range = IDBKeyRange.bound(
    [DEVICE, LAUNCH_KEY, -Infinity, ""],
    [DEVICE, LAUNCH_KEY, Infinity, "\uffff"],
  );
  const [row] = await tx.objectStore("rows").getAll(range);
  await tx.objectStore("rows").delete(range);
  await tx.done;
  if (!row) return undefined;
  const out: PushPayload = {};
  for (const [k, v] of Object.entries(row.value)) if (typeof v === "string") out[k] = v;
  return out;
}
