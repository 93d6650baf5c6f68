// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startFakeRpc, type FakeRpc, type FakeRpcAnswer } from "./fake-rpc.ts";

const started: FakeRpc[] = [];
/**
 * Starts an endpoint and notes it for closing after the test, so a failed expectation leaves no
 * server open.
 */
async function fake(...args: Parameters<typeof startFakeRpc>): Promise<FakeRpc> {
  const endpoint = await startFakeRpc(...args);
  started.push(endpoint);
  return endpoint;
}
afterEach(async () => {
  // An endpoint the test has closed itself may be closed again here: close() ignores the error
  // Node passes for a server that is not running, and still resolves.
  await Promise.all(started.splice(0).map((endpoint) => endpoint.close()));
});

/**
 * Kept as text, not as an object, so the tests can compare recorded and relayed bodies character
 * by character.
 */
const BATCH = '[{"jsonrpc":"2.0","id":1,"method":"eth_call","params":[{"to":"0x1","data":"0xec9c6c30"},"latest"]}]';
const post = (url: string, body = BATCH, signal?: AbortSignal) =>
  fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body, signal: signal ?? null });

describe("answers", () => {
  // The rows cover how a body is written: left out it is empty, a string goes out as it is,
  // anything else as JSON. A missing status becomes 200.
  it.each<[string, FakeRpcAnswer, number, string]>([
    ["a failing status", { status: 500 }, 500, ""],
    ["a JSON value", { body: { jsonrpc: "2.0", id: 1, result: "0x06" } }, 200, '{"jsonrpc":"2.0","id":1,"result":"0x06"}'],
    ["a body that is not JSON", { body: "<html>busy</html>" }, 200, "<html>busy</html>"],
    ["a status with a body", { status: 429, body: [] }, 429, "[]"],
  ])("%s, with the CORS header", async (_, answer, status, body) => {
    const endpoint = await fake(answer);
    const response = await post(endpoint.url);
    expect(response.status).toBe(status);
    // Node's fetch does not enforce CORS, so a missing header would go unnoticed without this
    // check.
    expect(response.headers.get("access-control-allow-origin")).toBe("*");
    expect(await response.text()).toBe(body);
  });

  it("answers what a function of the request says, and what answerWith says from then on", async () => {
    // The function receives the recorded request; "[1,2]" has five characters, hence the 5 below.
    const endpoint = await fake((request) => ({ body: { echoed: request.body.length } }));
    expect(await (await post(endpoint.url, "[1,2]")).json()).toEqual({ echoed: 5 });
    // The server looks up the current answerer for each request, so the change holds from the next
    // one on without a restart.
    endpoint.answerWith({ status: 503 });
    expect((await post(endpoint.url)).status).toBe(503);
  });

  it("relays another endpoint's status and body", async () => {
    // 202 is neither the default 200 nor the 502 sent when forwarding fails, so seeing it at the
    // proxy proves the status was relayed.
    const upstream = await fake((request) => ({ status: 202, body: `seen ${request.body}` }));
    const proxy = await fake({ forward: upstream.url });
    const response = await post(proxy.url);
    expect(response.status).toBe(202);
    expect(await response.text()).toBe(`seen ${BATCH}`);
    expect(upstream.posts().map((request) => request.body)).toEqual([BATCH]);
  });

  it("a hanging endpoint never answers, and close() ends it at once", async () => {
    const endpoint = await fake({ hang: true });
    // The 200 ms timeout is the client's own; the server writes nothing, so without the signal
    // this post would stay open.
    await expect(post(endpoint.url, BATCH, AbortSignal.timeout(200))).rejects.toThrow();
    const pending = post(endpoint.url);
    // Gives the second request time to reach the server, so close() has an open connection to cut.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const closing = Date.now();
    await endpoint.close();
    // server.close() alone would wait for the hanging request; cutting the connections is what
    // lets it finish quickly.
    expect(Date.now() - closing).toBeLessThan(1000);
    await expect(pending).rejects.toThrow();
  });
});

describe("records and preflights", () => {
  it("records each request as it came, and answers a preflight without asking the answerer", async () => {
    let asked = 0;
    const endpoint = await fake(
      () => {
        asked += 1;
        return { status: 500 };
      },
      { path: "/v3/key123" },
    );
    expect(endpoint.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v3\/key123$/);
    // Sent by hand, since Node's fetch makes no preflights of its own.
    const preflight = await fetch(endpoint.url, {
      method: "OPTIONS",
      headers: { origin: "http://127.0.0.1:1", "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("*");
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
    // The requested header names are echoed back, not taken from a fixed list.
    expect(preflight.headers.get("access-control-allow-headers")).toBe("content-type");
    // The preflight is answered before the answerer is consulted, so the 500 it would give does
    // not show.
    expect(asked).toBe(0);

    await post(endpoint.url);
    await post(endpoint.url, "[]");
    expect(asked).toBe(2);
    // The preflight is recorded too, although the answerer did not see it; posts() below filters
    // it out.
    expect(endpoint.requests().map((request) => [request.method, request.path])).toEqual([
      ["OPTIONS", "/v3/key123"],
      ["POST", "/v3/key123"],
      ["POST", "/v3/key123"],
    ]);
    const posts = endpoint.posts();
    expect(posts.map((request) => request.body)).toEqual([BATCH, "[]"]);
    expect(posts[0]?.headers["content-type"]).toBe("application/json");
  });
});
