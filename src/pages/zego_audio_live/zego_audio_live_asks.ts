// The voice room's server requests as its actions make them: a refusal toasts the server's text,
// a transport failure the network's.
import { tr } from "../../translations/messages";

/** Runs a server request; false after a refusal (toasted) or a transport failure. */
export async function askServer(
  toast: (text: string) => void,
  request: () => Promise<{ result: number; msg: string }>,
): Promise<boolean> {
  try {
    const r = await request();
    if (r.result === 0) return true;
    toast(r.msg.trim() || tr("requestFailed"));
  } catch {
    toast(tr("networkAbnormal"));
  }
  return false;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
