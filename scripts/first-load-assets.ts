/**
 * The scripts and styles a built index.html loads before anything else runs: its module
 * script, its module preloads and its style sheets, in page order, as written in the page.
 */
export function firstLoadAssets(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attribute = (name: string) =>
      new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`, "i").exec(tag)?.[1] ?? null;
    if (tag.toLowerCase().startsWith("<script")) {
      const src = attribute("src");
      if (src && attribute("type") === "module") found.push(src);
      continue;
    }
    const rel = attribute("rel")?.toLowerCase();
    const href = attribute("href");
    if (href && (rel === "modulepreload" || rel === "stylesheet")) found.push(href);
  }
  return found;
}
