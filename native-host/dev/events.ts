// Server-Sent Events from the dev host to the preview page (and to app pages
// opened on their own): "reload" after a rebuild of what the frame shows,
// "preview" after a rebuild of the preview itself, "status" with a build line.
import type { ServerResponse } from "node:http";

export type DevEventName = "reload" | "preview" | "status";

export interface DevEvents {
  /** Takes over a response as an event stream until the client goes away. */
  attach(response: ServerResponse): void;
  send(name: DevEventName, data: unknown): void;
  /** Ends every open stream. */
  close(): void;
  clients(): number;
}

export function createDevEvents(): DevEvents {
  const streams = new Set<ServerResponse>();
  return {
    attach(response) {
      response.writeHead(200, {
        "content-type": "text/event-stream; charset=utf-8",
        "cache-control": "no-store",
        connection: "keep-alive",
      });
      // Reconnect soon after the dev host restarts.
      response.write("retry: 1000\n\n");
      streams.add(response);
      response.on("close", () => streams.delete(response));
    },
    send(name, data) {
      // JSON keeps the data on one line, as an event's data field needs.
      const frame = `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
      for (const stream of streams) stream.write(frame);
    },
    close() {
      for (const stream of streams) stream.end();
      streams.clear();
    },
    clients: () => streams.size,
  };
}
