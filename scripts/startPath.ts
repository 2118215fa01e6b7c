// Build steps that shorten the start: the start script, built on its own and written into
// index.html so that it runs while the entry is still loading; the start screen's code in one
// chunk; and preload links for that chunk, written into index.html so that the browser fetches
// it with the entry instead of after it.
import { build, type IndexHtmlTransformContext, type Plugin, type Rollup } from 'vite'
import type { CodeSplittingGroup } from 'rolldown'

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
    const root = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(module)))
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

/**
 * Puts the code that the screens `modules` need at their first render and the entry does not
 * carry into one chunk named `name` (and its styles into one stylesheet). Split by module, it
 * took a dozen requests, and a phone's six connections to the host then held back the start
 * screen's own requests. Screens opened later that share some of it load the chunk with them.
 */
export function startScreenChunk(name: string, modules: string[]): { plugin: Plugin; group: CodeSplittingGroup } {
  const members = new Set<string>()
  const plugin: Plugin = {
    name: 'brivane-start-screen-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      const ids = [...this.getModuleIds()]
      const closure = (roots: string[]) => {
        const seen = new Set<string>()
        const todo = [...roots]
        while (todo.length) {
          const id = todo.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          todo.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
        return seen
      }
      const initial = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry))
      const roots = modules.map((m) => {
        const id = ids.find((i) => i.endsWith(m))
        if (!id) throw new Error(`no module ${m} for the start screen's chunk`)
        return id
      })
      for (const id of closure(roots)) if (!initial.has(id)) members.add(id)
    },
  }
  return { plugin, group: { name: (id) => (members.has(id) ? name : null), debugName: name } }
}
