// Replaces one request's handler on the test server with scripted answers, each of which may wait
// for the test to release it; the requests it receives are kept.
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { answer } from "../../../../server/handler_support";
import type { LocalServer } from "../../../../server/local_server";

export interface Scripted<Q extends DescMessage> {
  readonly requests: MessageShape<Q>[];
  /** Releases the oldest held answer. */
  release(): void;
}

export function scriptReplies<Q extends DescMessage>(
  server: LocalServer,
  name: string,
  requestSchema: Q,
  resultSchema: DescMessage,
  next: (request: MessageShape<Q>, index: number) => { fields: Record<string, unknown>; hold?: boolean },
): Scripted<Q> {
  const requests: MessageShape<Q>[] = [];
  const held: (() => void)[] = [];
  server.handle(name, requestSchema, async (request) => {
    const index = requests.push(request) - 1;
    const reply = next(request, index);
    if (reply.hold) await new Promise<void>((resolve) => held.push(resolve));
    return answer(resultSchema, reply.fields);
  });
  return {
    requests,
    release: () => held.shift()?.(),
  };
}
