// The message runtime's encode, decode and build functions, as a file of their own: the first screens
// draw without them, so start-up fetches them with the first schemas instead of in its entry.
export { clone, create, fromBinary, toBinary } from "@bufbuild/protobuf";
