import { readFile } from "node:fs/promises";
import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "./http-server";

// Scripts and styles come only from the page's own files: ticket texts on it can never run.
const CONTENT_SECURITY_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const PAGE_FILES = [
  { route: CONTROL_PREFIX, file: "index.html", type: "text/html; charset=utf-8" },
  { route: `${CONTROL_PREFIX}/sim.js`, file: "sim.js", type: "text/javascript; charset=utf-8" },
  { route: `${CONTROL_PREFIX}/sim.css`, file: "sim.css", type: "text/css; charset=utf-8" },
] as const;

/** The control page at "/sim": a small dashboard over the control API. */
export async function registerControlPage(app: FastifyInstance): Promise<void> {
  const files = await Promise.all(
    PAGE_FILES.map(async (entry) => ({
      ...entry,
      body: await readFile(new URL(`./page/${entry.file}`, import.meta.url), "utf8"),
    })),
  );
  for (const { route, type, body } of files) {
    app.get(route, async (_request, reply) =>
      reply
        .header("content-type", type)
        .header("content-security-policy", CONTENT_SECURITY_POLICY)
        .header("x-content-type-options", "nosniff")
        .header("cache-control", "no-store")
        .send(body),
    );
  }
}
