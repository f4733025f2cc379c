/**
 * The debug log. Nothing is ever recorded: a vault app's log would be a copy of what it protects.
 * The facade stays so that callers keep their diagnostic call sites without writing anything.
 */
const lines: string[] = [];

export function debugLog(..._values: unknown[]): void {}

export function debugLogError(_context: string, _error: unknown): void {}

export function getDebugLogContent(): string {
  return lines.join("\n");
}

export function clearDebugLog(): void {
  lines.length = 0;
}
