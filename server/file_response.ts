// Every file the server sends goes through here: a file that is gone or unreadable answers an error
// page, and a read that fails halfway ends that one reply, never the server.
import { createReadStream } from "node:fs";
import type { OutgoingHttpHeaders, ServerResponse } from "node:http";

/** Sends `file` with `headers` once it is open; `missing` is the page when there is no such file. */
export function sendFile(
  res: ServerResponse,
  file: string,
  headers: OutgoingHttpHeaders,
  missing: string,
): void {
  const stream = createReadStream(file);
  stream.once("open", () => {
    res.writeHead(200, headers);
    stream.pipe(res);
  });
  stream.once("error", (error: NodeJS.ErrnoException) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const gone = error.code === "ENOENT" || error.code === "EISDIR";
    res.writeHead(gone ? 404 : 500, { "content-type": "text/plain; charset=utf-8" });
    res.end(gone ? missing : "The file could not be read.\n");
  });
  res.once("close", () => stream.destroy());
}
