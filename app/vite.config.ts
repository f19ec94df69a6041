import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

const server = process.env.VELMORA_SERVER ?? 'http://127.0.0.1:8080'
const proxied = ['/mallapi', '/velmora', '/uploads', '/AppVersionMall.json', '/im', '/map']

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    proxy: Object.fromEntries(proxied.map((path) => [path, { target: server, changeOrigin: true, ws: true }])),
  },
})
