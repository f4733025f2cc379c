import { existsSync, statSync } from "node:fs";
import { extname, resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { installSiteHelmet, isApiPath } from "./headers";

/** Whether `dir` holds a web build this server can serve. */
export function hasWebBuild(dir: string): boolean {
  const root = resolve(dir);
  return existsSync(root) && statSync(root).isDirectory() && existsSync(resolve(root, "index.html"));
}

/** Bundles under these folders carry a content hash in their names, so they never change. */
const IMMUTABLE_PARTS = ["/_expo/static/", "/assets/"];

/**
 * Serves the web build. Paths without a file extension are app routes and get the app's page,
 * so a reload on any screen works; anything else missing gets `notFound`. The build writes a
 * brotli and a gzip copy beside each text file; the copy the browser accepts is sent (brotli
 * first), with `Vary: Accept-Encoding`, and the plain file when there is no copy or none is
 * accepted. Only the site's files are served this way: API answers are never compressed.
 */
export async function installStaticSite(app: FastifyInstance, dir: string, notFound: (reply: FastifyReply) => unknown): Promise<void> {
  const root = resolve(dir);
  await installSiteHelmet(app);
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: ["index.html"],
    dotfiles: "deny",
    preCompressed: true,
    setHeaders(reply, path) {
      const immutable = IMMUTABLE_PARTS.some((part) => path.replaceAll("\\", "/").includes(part));
      reply.header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const page = (request.method === "GET" || request.method === "HEAD") && extname(path) === "" && !isApiPath(path);
    if (!page) return notFound(reply);
    reply.header("cache-control", "no-cache");
    return reply.sendFile("index.html");
  });
}
