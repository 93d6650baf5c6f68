// The page the proxy shows in place of a hosted page it could not get: the
// hosted app down, too slow, or answering with a server error. It says what
// happened in plain words, shows the start of the hosted app's own error
// text, and offers to try again; the dev host itself keeps running. Every
// text in it is escaped.
import { escapeHtml } from "../../overlay/runtime/dom.ts";

export interface Problem {
  status: number;
  /** One line: what went wrong. */
  title: string;
  /** What the proxy knows about it. */
  detail: string;
  /** The hosted URL that was asked for. */
  target: string;
  /** Path and query to try again (on the proxy). */
  retryPath: string;
  /** The start of the hosted app's own answer, as text. */
  upstreamText?: string;
}

/** Attribute on the problem page's body; its value is the title, for tools that read the page. */
export const PROBLEM_PAGE_ATTRIBUTE = "data-quarnel-dev-problem";

/** Longest stretch of the hosted app's answer shown. */
export const UPSTREAM_TEXT_LIMIT_CHARS = 2000;

/** Readable text of an HTML or plain answer: no scripts or styles, tags gone, blanks collapsed, shortened. */
export function answerText(body: string): string {
  const text = body
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/gi, " ")
    .replace(/\s+/g, " ")
    .trim();
  return text.length > UPSTREAM_TEXT_LIMIT_CHARS ? `${text.slice(0, UPSTREAM_TEXT_LIMIT_CHARS)}…` : text;
}

/** Why a request to the hosted app failed, in plain words, from a Node error. */
export function describeUpstreamError(error: unknown, timedOut: boolean, timeoutMs: number): { status: number; title: string; detail: string } {
  if (timedOut) {
    return { status: 504, title: "The hosted app is too slow", detail: `No answer within ${Math.round(timeoutMs / 1000)} s.` };
  }
  const code = (error as NodeJS.ErrnoException | null)?.code ?? "";
  const message = error instanceof Error ? error.message : String(error);
  const reasons: Record<string, string> = {
    ECONNREFUSED: "The connection was refused: nothing listens there.",
    ENOTFOUND: "The host name was not found.",
    EAI_AGAIN: "The host name could not be looked up now.",
    ECONNRESET: "The connection was closed before an answer came.",
    ETIMEDOUT: "The connection timed out.",
    EHOSTUNREACH: "The host cannot be reached.",
    ENETUNREACH: "The network cannot be reached.",
  };
  const tls = /certificate|self[- ]signed|SSL|TLS/i.test(`${code} ${message}`);
  const detail = reasons[code] ?? (tls ? `The TLS connection failed: ${message}` : message || "The request failed.");
  return { status: 502, title: "The hosted app could not be reached", detail: code && !reasons[code] ? `${detail} (${code})` : detail };
}

export function renderProblemPage(problem: Problem): string {
  const upstream = problem.upstreamText
    ? `<h2>The hosted app said</h2><pre class="answer">${escapeHtml(problem.upstreamText)}</pre>`
    : "";
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(`${problem.status} · ${problem.title}`)}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;background:#0b1020;color:#e5e7eb;font:15px/1.5 system-ui,sans-serif;padding:20px;box-sizing:border-box}
main{max-width:480px;width:100%}
.status{display:inline-block;padding:2px 10px;border-radius:999px;background:#7f1d1d;color:#fecaca;font-weight:600;font-size:12px;letter-spacing:.05em}
h1{font-size:22px;line-height:1.25;margin:12px 0 8px}
h2{font-size:13px;text-transform:uppercase;letter-spacing:.05em;color:#9ca3af;margin:18px 0 6px}
p{margin:0 0 10px;color:#cbd5e1}
code,.answer{font:12px/1.45 ui-monospace,monospace;word-break:break-all}
.answer{white-space:pre-wrap;background:#111827;border-radius:8px;padding:10px;max-height:40vh;overflow:auto}
a{display:inline-block;margin-top:12px;padding:12px 18px;border-radius:10px;background:#4f46e5;color:#fff;text-decoration:none;font-weight:600}
</style>
</head>
<body ${PROBLEM_PAGE_ATTRIBUTE}="${escapeHtml(problem.title)}">
<main>
<span class="status">${escapeHtml(String(problem.status))}</span>
<h1>${escapeHtml(problem.title)}</h1>
<p id="reason">${escapeHtml(problem.detail)}</p>
<p>Asked for <code>${escapeHtml(problem.target)}</code>. The dev host is still running; this page comes from it, not from the hosted app.</p>
${upstream}
<a href="${escapeHtml(problem.retryPath)}">Try again</a>
</main>
</body>
</html>
`;
}
