// JSON-RPC 2.0 over fetch, just enough to deploy and drive the vault on a
// local node. Failures throw an Error with a one-line message.

export interface RpcRequest {
  jsonrpc: "2.0";
  id: number;
  method: string;
  params: unknown[];
}

export interface RpcAnswer {
  id?: unknown;
  result?: unknown;
  error?: { code?: number; message?: string; data?: unknown };
}

export interface TransactionReceipt {
  transactionHash: string;
  status: string;
  contractAddress: string | null;
  blockNumber: string;
}

const RECEIPT_TIMEOUT_MS = 5_000;
const RECEIPT_POLL_MS = 25;

async function post(url: string, body: unknown): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    throw new Error(`no answer from ${url}${cause ? ` (${cause})` : ""}`);
  }
  if (!response.ok) throw new Error(`${url} answered HTTP ${response.status}`);
  try {
    return await response.json();
  } catch {
    throw new Error(`${url} answered with a body that is not JSON`);
  }
}

function describeError(error: RpcAnswer["error"]): string {
  return (error?.message ?? JSON.stringify(error)).replace(/\s+/g, " ");
}

/** One call; its `result`, or an error naming the method and the node's message. */
export async function rpc<T = unknown>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const answer = (await post(url, { jsonrpc: "2.0", id: 1, method, params })) as RpcAnswer;
  if (answer.error !== undefined) throw new Error(`${method} failed: ${describeError(answer.error)}`);
  return answer.result as T;
}

/** A batch as sent; the answers come back in the order of the requests (matched by id). */
export async function rpcBatch(url: string, requests: readonly RpcRequest[]): Promise<RpcAnswer[]> {
  const answers = await post(url, requests);
  if (!Array.isArray(answers)) throw new Error(`${url} answered a batch with ${JSON.stringify(answers).slice(0, 120)}`);
  const byId = new Map<unknown, RpcAnswer>();
  for (const answer of answers as RpcAnswer[]) byId.set(answer?.id, answer);
  return requests.map((request) => byId.get(request.id) ?? { id: request.id, error: { message: "no answer in the batch" } });
}

/** The `result` of a batch answer, or an error naming the request. */
export function resultOf(answer: RpcAnswer, what: string): unknown {
  if (answer.error !== undefined) throw new Error(`${what} failed: ${describeError(answer.error)}`);
  return answer.result;
}

/**
 * Sends a transaction from an unlocked account of the node and waits for its
 * receipt; a transaction that reverts is an error.
 */
export async function sendTransaction(
  url: string,
  transaction: { from: string; to?: string; data: string },
): Promise<TransactionReceipt> {
  const hash = await rpc<string>(url, "eth_sendTransaction", [transaction]);
  const deadline = Date.now() + RECEIPT_TIMEOUT_MS;
  for (;;) {
    const receipt = await rpc<TransactionReceipt | null>(url, "eth_getTransactionReceipt", [hash]);
    if (receipt) {
      if (receipt.status !== "0x1") throw new Error(`transaction ${hash} reverted${await revertReason(url, transaction)}`);
      return receipt;
    }
    if (Date.now() > deadline) throw new Error(`transaction ${hash} was not mined within ${RECEIPT_TIMEOUT_MS / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, RECEIPT_POLL_MS));
  }
}

/** Why a transaction reverted, from the same call made again (the node mines it without a reason). */
async function revertReason(url: string, transaction: { from: string; to?: string; data: string }): Promise<string> {
  try {
    await rpc(url, "eth_call", [transaction, "latest"]);
    return "";
  } catch (error) {
    return `: ${(error as Error).message.replace(/^eth_call failed: /, "")}`;
  }
}

/** A 32-byte word of call data or a result, as an unsigned integer. */
export function decodeWord(hex: unknown): bigint {
  if (typeof hex !== "string" || !/^0x[0-9a-fA-F]{1,64}$/.test(hex)) {
    throw new Error(`not a 32-byte word: ${JSON.stringify(hex)}`);
  }
  return BigInt(hex);
}

/** An unsigned integer as a 32-byte ABI word, without 0x. */
export function encodeWord(value: bigint): string {
  if (value < 0n || value >= 1n << 256n) throw new Error(`${value} does not fit a uint256`);
  return value.toString(16).padStart(64, "0");
}
