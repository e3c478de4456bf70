/**
 * Starts loading a picture the first screen is about to show, so it travels while the page's
 * code and data are still on their way; the page's <img> with the same address takes it. The
 * address is the text at `path` in `from` (the text itself for an empty path); only http(s) and
 * the app's own paths are fetched, each once.
 *
 * Self-contained on purpose: index.html's page script carries this very function as its source.
 */
export function preloadPictureAt(from: unknown, path: readonly (string | number)[]): void {
  let url: unknown = from
  for (const key of path) url = url !== null && typeof url === 'object' ? (url as Record<string | number, unknown>)[key] : undefined
  if (typeof url !== 'string' || !/^(https?:\/\/|\/(?!\/))/i.test(url)) return
  if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}
