// A signed-in session on the local server with the agency facade, a recording overlay, and helpers to
// script or hold the server's answers.
import { create, type DescMessage, type MessageInitShape, type MessageShape } from "@bufbuild/protobuf";
import type { HandlerResult } from "../../../../server/local_server";
import { type SessionWorld, startSessionWorld } from "../../../global/testing/session_world";
import { McnApiService } from "../../../services/mcn_api_service";
import type { McnOverlay } from "../mcn_informations_controller";

export interface OverlayEvent {
  readonly kind: "show" | "dismiss" | "success" | "error" | "toast";
  readonly text: string;
}

export function recordingOverlay(): McnOverlay & {
  events: OverlayEvent[];
  last(): OverlayEvent | undefined;
} {
  const events: OverlayEvent[] = [];
  const push =
    (kind: OverlayEvent["kind"]) =>
    (text = "") =>
      void events.push({ kind, text });
  return {
    events,
    last: () => events[events.length - 1],
    show: push("show"),
    dismiss: () => push("dismiss")(),
    showSuccess: push("success"),
    showError: push("error"),
    showToast: push("toast"),
  };
}

/** A promise and its resolver, for holding an answer until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

export interface McnWorld {
  readonly w: SessionWorld;
  readonly api: McnApiService;
  readonly uid: number;
  /** Answers `name` with what `reply` gives for each request, recording the requests. */
  script<Q extends DescMessage, R extends DescMessage>(
    name: string,
    requestSchema: Q,
    resultSchema: R,
    reply: (req: MessageShape<Q>) => MessageInitShape<R> | Promise<MessageInitShape<R>>,
  ): Array<MessageShape<Q>>;
  close(): Promise<void>;
}

export async function startMcnWorld(): Promise<McnWorld> {
  const w = await startSessionWorld();
  await w.session.ensureGuestSessionByApi();
  const api = new McnApiService(w.context);
  return {
    w,
    api,
    uid: w.session.myAccountInfo.uid,
    script(name, requestSchema, resultSchema, reply) {
      const seen: Array<MessageShape<typeof requestSchema>> = [];
      w.server.handle(name, requestSchema, async (req): Promise<HandlerResult> => {
        seen.push(req);
        const fields = await reply(req);
        return { schema: resultSchema, message: create(resultSchema, fields) };
      });
      return seen;
    },
    close: () => w.close(),
  };
}
