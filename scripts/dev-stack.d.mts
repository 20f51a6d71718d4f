/*
 * Types dev-stack.mjs for TypeScript callers: `buildWeb` blocks until the export is written and
 * throws on failure, whereas `startService` returns at once with a running child, which
 * `followChild` then ties to this process.
 */
import type { ChildProcess, StdioOptions } from 'node:child_process';

export function buildWeb(
  origin: string,
  outputDir: string,
  env?: NodeJS.ProcessEnv,
  options?: { quiet?: boolean; sourceMaps?: boolean },
): void;
export function startService(
  settings: Record<string, string>,
  options?: { stdio?: StdioOptions; detached?: boolean },
): ChildProcess;
export function followChild(child: ChildProcess): void;
export function checkPort(host: string, port: number | string): Promise<void>;
export function nextFreePort(
  host: string,
  port: number | string,
  tries?: number,
): Promise<number | undefined>;
