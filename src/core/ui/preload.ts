/**
 * Starts loading a picture the first screen is about to show, so it travels while the page's
 * code and data are still on their way; the page's <img> with the same address takes it.
 * Only http(s) and the app's own paths are fetched.
 */
export function preloadPicture(url: string): void {
  if (!/^(https?:\/\/|\/(?!\/))/i.test(url)) return
  if (document.head.querySelector(`link[rel="preload"][href="${CSS.escape(url)}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.fetchPriority = 'high'
  document.head.append(link)
}
