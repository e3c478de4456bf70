import type { Plugin } from 'vite'
import type { Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * The first screen in two rounds: index.html names the home tab's chunk, the chunks it imports
 * and its CSS, so the browser fetches them beside the entry instead of after it has run.
 */
export function preloadRoute(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'preload-route',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
        const page = chunks.find((c) => c.facadeModuleId?.endsWith(pageFile))
        const entry = chunks.find((c) => c.isEntry)
        if (!page || !entry) return html
        const inEntry = new Set([entry.fileName, ...entry.imports])
        const js = new Set<string>()
        const css = new Set<string>()
        const walk = (c: OutputChunk) => {
          if (js.has(c.fileName) || inEntry.has(c.fileName)) return
          js.add(c.fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) {
            const next = bundle[i]
            if (next?.type === 'chunk') walk(next)
          }
        }
        walk(page)
        return {
          html,
          tags: [
            ...[...js].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
            // Fetched early but not render-blocking: the shell paints first, the page applies them.
            ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}
