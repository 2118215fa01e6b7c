// Build steps that shorten the start: the start script, built on its own and loaded beside the
// entry, and preload links for the start screen's code, written into index.html so that the
// browser fetches it with the entry instead of after it.
import crypto from 'node:crypto'
import { build, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite'

/** Builds `entry` as one classic script (nothing shared with the app's chunks) and loads it async. */
export function startScript(entry: string, alias: Record<string, string>): Plugin {
  let code = ''
  let fileName = ''
  return {
    name: 'brivane-start-script',
    apply: 'build',
    async buildStart() {
      const out = await build({
        configFile: false,
        logLevel: 'warn',
        resolve: { alias },
        build: { write: false, minify: true, target: 'es2020', rollupOptions: { input: entry, output: { format: 'iife' } } },
      })
      const output = (Array.isArray(out) ? out[0] : out) as { output: Array<{ type: string; code?: string }> }
      code = output.output.find((o) => o.type === 'chunk')?.code ?? ''
      fileName = `assets/start-${crypto.createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { async: true, src: `./${fileName}` }, injectTo: 'head' }],
    },
  }
}

/** The chunk of the module whose id ends with `screen`, the chunks it imports and their styles. */
function startChunks(ctx: IndexHtmlTransformContext, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(ctx.bundle ?? {}).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const root = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
  if (!root) throw new Error(`no chunk for the start screen ${screen}`)
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'))
  const inEntry = new Set(entry ? [entry.fileName, ...entry.imports] : [])
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (c: Rollup.OutputChunk) => {
    if (scripts.includes(c.fileName) || inEntry.has(c.fileName)) return
    scripts.push(c.fileName)
    for (const css of (c as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of c.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(root)
  return { scripts, styles: [...styles] }
}

/** Preloads the code and styles of the screen the app opens on. */
export function preloadStartScreen(screen: string): Plugin {
  return {
    name: 'brivane-preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const { scripts, styles } = startChunks(ctx, screen)
        return [
          ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: `./${href}` }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
