// Build steps that shorten the start: the start script, built on its own and written into
// index.html so that it runs while the entry is still loading, and preload links for the start screen's code, written into index.html so that the
// browser fetches it with the entry instead of after it.
import { build, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite'

/**
 * Builds `entry` as one classic script (nothing shared with the app's chunks) and writes it into
 * the page: loaded as a file it would queue behind the entry on a slow link. A host's content
 * security policy allows it by its hash (see sandbox/src/appFiles.ts).
 */
export function startScript(entry: string, alias: Record<string, string>): Plugin {
  let code = ''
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
      code = (output.output.find((o) => o.type === 'chunk')?.code ?? '').trim()
      if (/<\/script/i.test(code)) throw new Error('the start script cannot be written into the page: it contains "</script"')
    },
    transformIndexHtml: {
      order: 'post',
      // before the page's stylesheets, which an inline script would wait for
      handler: (html) => {
        const at = html.search(/<title>|<link rel="stylesheet"|<script type="module"/)
        if (at < 0) throw new Error('index.html has no <title> to write the start script before')
        return `${html.slice(0, at)}<script>${code}</script>\n    ${html.slice(at)}`
      },
    },
  }
}

/** The chunks of the modules whose ids end with one of `modules`, the chunks they import and their styles. */
function startChunks(ctx: IndexHtmlTransformContext, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(ctx.bundle ?? {}).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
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
  for (const module of modules) {
    const root = chunks.find((c) => c.facadeModuleId?.endsWith(module))
    if (!root) throw new Error(`no chunk for ${module}, which the start preloads`)
    visit(root)
  }
  return { scripts, styles: [...styles] }
}

/** Preloads the code and styles of the modules a start needs: the screen the app opens on, and what covers it. */
export function preloadStartScreen(modules: string[]): Plugin {
  return {
    name: 'brivane-preload-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const { scripts, styles } = startChunks(ctx, modules)
        return [
          // stylesheets, not preloads: they arrive before the code, and the screen then mounts
          // without adding them (and restyling the page) in the middle of its first render
          ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
