/**
 * The debug log. Free-form lines; no line may carry an access token or another
 * secret, so callers pass records through `redact` when they log replies.
 */
export interface Logger {
  debug(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

const SECRET_KEYS = /token|secret|password|fb_?token|access/i;

/** A copy of a value in which every field that looks like a secret reads "[hidden]". */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[hidden]' : redact(v, depth + 1);
  }
  return out;
}

export const consoleLogger = (enabled: () => boolean): Logger => ({
  debug: (...parts) => {
    if (enabled()) console.debug(...parts);
  },
  warn: (...parts) => console.warn(...parts),
});

/** A logger that keeps its lines, for tests. */
export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  debug(...parts: unknown[]): void {
    this.lines.push(parts.map(stringify).join(' '));
  }
  warn(...parts: unknown[]): void {
    this.lines.push(parts.map(stringify).join(' '));
  }
}

function stringify(p: unknown): string {
  if (typeof p === 'string') return p;
  try {
    return JSON.stringify(p);
  } catch {
    return String(p);
  }
}
