// Where code that runs before the first schemas reaches the message runtime. Every schema load
// brings it along (a schema in hand means the runtime is here), and whatever encodes with a schema
// of its own waits for the one load.
import { DeferredModule } from "../core/deferred_module";

export type WireCodec = typeof import("./codec_runtime");

/** The runtime, loaded once; a failed load is tried again by the next caller. */
export const wireCodec = new DeferredModule<WireCodec>(
  () => import("./codec_runtime"),
  "The message runtime",
);

/** A schema module's load, resolving once the runtime has loaded too. */
export async function withCodecLoaded<T>(schemas: Promise<T>): Promise<T> {
  const [m] = await Promise.all([schemas, wireCodec.load()]);
  return m;
}

// The runtime's own functions, for code that holds a schema that came through a load that brought the
// runtime (the login protocol's, or a file loaded with `withCodecLoaded`); before it has loaded they throw.
export const create = ((schema, init) => wireCodec.now().create(schema, init)) as WireCodec["create"];
export const clone = ((schema, message) => wireCodec.now().clone(schema, message)) as WireCodec["clone"];
export const fromBinary = ((schema, bytes, options) =>
  wireCodec.now().fromBinary(schema, bytes, options)) as WireCodec["fromBinary"];
export const toBinary = ((schema, message, options) =>
  wireCodec.now().toBinary(schema, message, options)) as WireCodec["toBinary"];
