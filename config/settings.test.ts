/*
 * Checks how environment values become build settings: what an empty environment yields, how given
 * values are cleaned up, which values throw, and how much of an endpoint a log line may show. Each
 * environment is a plain object passed in, so the results do not depend on process.env.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, readSettings, redactEndpoint } from "./settings.ts";

describe("readSettings", () => {
  it("falls back to the committed defaults", () => {
    expect(readSettings({})).toEqual({ ...DEFAULT_SETTINGS, rpcUrls: [...DEFAULT_SETTINGS.rpcUrls] });
  });

  it("reads and normalises every setting", () => {
    // The origin loses its spaces and path, the blank entry between the two commas is dropped, and
    // the handle loses its @.
    const settings = readSettings({
      QUARNEL_HOSTED_ORIGIN: " https://trade.example.test/some/path ",
      QUARNEL_VAULT_ADDRESS: "0x1111111111111111111111111111111111111111",
      QUARNEL_RPC_URLS: "https://a.example.test/key123, ,https://b.example.test",
      QUARNEL_X_HANDLE: "@quarnel_dex",
    });
    expect(settings).toEqual({
      hostedOrigin: "https://trade.example.test",
      vaultAddress: "0x1111111111111111111111111111111111111111",
      rpcUrls: ["https://a.example.test/key123", "https://b.example.test"],
      xHandle: "quarnel_dex",
    });
  });

  // The second row throws inside the URL constructor, the others in the explicit protocol and
  // address checks.
  it.each([
    [{ QUARNEL_HOSTED_ORIGIN: "javascript:alert(1)" }],
    [{ QUARNEL_HOSTED_ORIGIN: "not a url" }],
    [{ QUARNEL_VAULT_ADDRESS: "0x123" }],
    [{ QUARNEL_RPC_URLS: "file:///etc/passwd" }],
  ])("rejects %j", (env) => {
    expect(() => readSettings(env)).toThrow();
  });

  it("keeps an access key out of any message about the endpoint", () => {
    expect(redactEndpoint("https://sepolia.example.test/v3/SECRETKEY")).toBe("https://sepolia.example.test/…");
    expect(redactEndpoint("https://rpc.example.test/?apikey=SECRET")).toBe("https://rpc.example.test/…");
    expect(redactEndpoint("https://rpc.example.test")).toBe("https://rpc.example.test");
  });
});
