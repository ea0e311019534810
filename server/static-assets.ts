import { existsSync } from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Hashed build output: its name changes whenever its content does. */
export const immutableCacheControl = "public, max-age=31536000, immutable";
/** Everything else (the page, the manifest, the worker, icons): revalidated by ETag. */
export const revalidateCacheControl = "no-cache";

/** The cache rule of a file, by its path inside the built app ("/" separated). */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith("assets/") ? immutableCacheControl : revalidateCacheControl;
}

const compressedSuffix = /\.(br|gz)$/;

/**
 * Serves the built app: the brotli or gzip copy written at build time when the client accepts
 * it (`Vary: Accept-Encoding`), ETags, and the cache rule of each file. Files are looked up per
 * request, so a new build copied into `root` is served without a restart. A path that is no file
 * and looks like a page gets `index.html`, so client routes load; asset-looking paths stay 404.
 */
export async function registerStaticAssets(app: FastifyInstance, root: string): Promise<void> {
  const indexPath = path.join(root, "index.html");
  await app.register(fastifyStatic, {
    root,
    index: ["index.html"],
    wildcard: true,
    preCompressed: true,
    etag: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const relative = path.relative(root, file).split(path.sep).join("/");
      reply.header("cache-control", cacheControlFor(relative.replace(compressedSuffix, "")));
    },
  });
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = request.method === "GET" || request.method === "HEAD";
    if (!wantsPage || path.extname(request.url.split("?")[0]) !== "" || !existsSync(indexPath)) {
      return reply.code(404).type("text/plain; charset=utf-8").send("Not found");
    }
    return reply.sendFile("index.html");
  });
}
