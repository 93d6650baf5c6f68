// Compiles Vault.sol with the solc dev dependency (solc-js, offline), once per
// process: loading the compiler and compiling take about half a second.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const VAULT_SOURCE_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), "Vault.sol");

export interface VaultArtifact {
  /** Creation code, 0x-prefixed. */
  bytecode: string;
  /** 4-byte selectors of the named functions, by signature ("setFigures(uint256,…)" → "0x…"). */
  selectors: Readonly<Record<string, string>>;
}

interface SolcMessage {
  severity: "error" | "warning" | "info";
  formattedMessage?: string;
  message: string;
}

interface SolcOutput {
  errors?: SolcMessage[];
  contracts?: Record<string, Record<string, { evm: { bytecode: { object: string }; methodIdentifiers: Record<string, string> } }>>;
}

interface Solc {
  compile(input: string): string;
}

/** Compiles a source that defines `contract Vault`; throws with solc's messages on an error. */
export function compileVaultSource(source: string): VaultArtifact {
  const solc = createRequire(import.meta.url)("solc") as Solc;
  const input = {
    language: "Solidity",
    sources: { "Vault.sol": { content: source } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { "Vault.sol": { Vault: ["evm.bytecode.object", "evm.methodIdentifiers"] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  const errors = (output.errors ?? []).filter((entry) => entry.severity === "error");
  if (errors.length) {
    throw new Error(`Vault.sol does not compile:\n${errors.map((entry) => entry.formattedMessage ?? entry.message).join("\n")}`);
  }
  const contract = output.contracts?.["Vault.sol"]?.["Vault"];
  if (!contract?.evm.bytecode.object) throw new Error("Vault.sol compiled without a Vault contract");
  const selectors: Record<string, string> = {};
  for (const [signature, id] of Object.entries(contract.evm.methodIdentifiers)) selectors[signature] = `0x${id}`;
  return { bytecode: `0x${contract.evm.bytecode.object}`, selectors };
}

let compiled: VaultArtifact | null = null;

/** The project's vault contract, compiled on first use. */
export function vaultArtifact(): VaultArtifact {
  compiled ??= compileVaultSource(readFileSync(VAULT_SOURCE_FILE, "utf8"));
  return compiled;
}
