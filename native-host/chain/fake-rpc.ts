// A stand-in JSON-RPC endpoint for tests: a local HTTP server that answers
// every POST the way a test tells it (a status and body, no answer at all, or
// the real answer of another endpoint such as a vault chain's) and records
// each request as it came. It answers CORS preflights, so a page of another
// local origin can post to it as it posts to a public endpoint.
//
//   const endpoint = await startFakeRpc({ status: 500 });
//   … endpoint.url first in the overlay's endpoint list …
//   expect(endpoint.posts()[0]?.body).toBe(…);
//   endpoint.answerWith({ forward: chain.rpcUrl });
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type FakeRpcAnswer =
  /** This status (default 200) with this body: a string as it is, anything else as JSON (default none). */
  | { status?: number; body?: unknown; headers?: Readonly<Record<string, string>>; delayMs?: number }
  /** Never answers; the request stays open until `close()`. */
  | { hang: true }
  /** Sends the body on to another endpoint and relays its status and body. */
  | { forward: string; delayMs?: number };

export interface RecordedRequest {
  method: string;
  /** Path and query. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type FakeRpcAnswerer = FakeRpcAnswer | ((request: RecordedRequest) => FakeRpcAnswer);

export interface FakeRpc {
  /** `http://127.0.0.1:PORT/` plus the path given at start. */
  url: string;
  /** Every request so far, preflights included, in arrival order. */
  requests(): RecordedRequest[];
  /** The POST requests so far. */
  posts(): RecordedRequest[];
  /** How the next requests are answered. */
  answerWith(answer: FakeRpcAnswerer): void;
  /** Closes the server, cutting any request left hanging. */
  close(): Promise<void>;
}

const CORS: Readonly<Record<string, string>> = { "access-control-allow-origin": "*" };

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    request.on("error", () => resolve(Buffer.concat(chunks).toString("utf8")));
  });
}

const wait = (ms: number | undefined) => (ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve());

async function respond(response: ServerResponse, answer: FakeRpcAnswer, body: string): Promise<void> {
  if ("hang" in answer) return;
  await wait(answer.delayMs);
  if ("forward" in answer) {
    try {
      const relayed = await fetch(answer.forward, { method: "POST", headers: { "content-type": "application/json" }, body });
      const text = await relayed.text();
      response.writeHead(relayed.status, { ...CORS, "content-type": relayed.headers.get("content-type") ?? "application/json" });
      response.end(text);
    } catch {
      response.writeHead(502, { ...CORS, "content-type": "text/plain" });
      response.end(`no answer from ${answer.forward}`);
    }
    return;
  }
  const text = answer.body === undefined ? "" : typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body);
  response.writeHead(answer.status ?? 200, { ...CORS, "content-type": "application/json", ...answer.headers });
  response.end(text);
}

export function startFakeRpc(answer: FakeRpcAnswerer, options: { path?: string } = {}): Promise<FakeRpc> {
  let answerer = answer;
  const recorded: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    void (async () => {
      const entry: RecordedRequest = {
        method: request.method ?? "",
        path: request.url ?? "/",
        headers: request.headers,
        body: await readBody(request),
      };
      recorded.push(entry);
      if (entry.method === "OPTIONS") {
        response.writeHead(204, {
          ...CORS,
          "access-control-allow-methods": "POST, OPTIONS",
          "access-control-allow-headers": request.headers["access-control-request-headers"] ?? "content-type",
          "access-control-max-age": "0",
        });
        response.end();
        return;
      }
      await respond(response, typeof answerer === "function" ? answerer(entry) : answerer, entry.body);
    })().catch(() => response.destroy());
  });

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      const path = (options.path ?? "/").replace(/^\/?/, "/");
      resolve({
        url: `http://127.0.0.1:${port}${path}`,
        requests: () => recorded.map((entry) => ({ ...entry })),
        posts: () => recorded.filter((entry) => entry.method === "POST").map((entry) => ({ ...entry })),
        answerWith(next) {
          answerer = next;
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
