/** The fixed ports of the demo and development modes. */
export const demoPorts = {
  host: 8080,
  simulator: 3001,
  printer: 9100,
  devServer: 5173,
  devBridge: 8081,
} as const;

export const demoBindHost = "127.0.0.1";

/** A readable message for a server that could not start. */
export function startFailure(what: string, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const text = error instanceof Error ? error.message : String(error);
  return code === "EADDRINUSE"
    ? `${what} could not start: a port is already in use (${text}). Stop whatever holds it and try again.`
    : `${what} could not start: ${text}`;
}
