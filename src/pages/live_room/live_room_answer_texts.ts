// How the room words a server's answer: the server's own message when it sent one, else the room's
// text for the case; a thrown error goes into its text as the "error" parameter.
import { tr, trParams } from "../../translations/messages";

export const orKey = (msg: string, key: string): string => (msg !== "" ? msg : tr(key));

export const errorText = (key: string, error: unknown): string => trParams(key, { error: String(error) });
