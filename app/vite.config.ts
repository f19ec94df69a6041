import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const server = process.env.VELMORA_SERVER ?? 'http://127.0.0.1:8080'
const proxied = ['/mallapi', '/velmora', '/uploads', '/AppVersionMall.json', '/im', '/map']

/** The entry page's code starts loading with the main bundle instead of after it. */
function preloadEntryPage(page: string): Plugin {
  let base = '/'
  return {
    name: 'velmora-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(page),
        )
        if (!chunk || chunk.type !== 'chunk') return
        const scripts = [chunk.fileName, ...chunk.imports.filter((f) => f !== ctx.chunk?.fileName)]
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])]
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), preloadEntryPage('src/pages/mall/index.vue')],
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: server, changeOrigin: true, ws: true }])),
  },
})
