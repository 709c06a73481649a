import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Puts the first bundle's style sheet into index.html itself. A linked sheet in the head holds the
 * first paint back until it has arrived; inlined, the launch picture paints as soon as the page does.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'quellon-inline-entry-css',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset' || typeof page.source !== 'string') return
      page.source = page.source.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (link, file: string) => {
        const sheet = bundle[file]
        if (sheet?.type !== 'asset') return link
        // The file stays: lazy chunks that share these styles still ask for it.
        return `<style>${String(sheet.source)}</style>`
      })
    },
  }
}

/**
 * Runs the entry script after the launch picture's first paint instead of before it: a module
 * script in the head is executed as soon as the page is parsed, and the browser paints only once
 * it has run. It is still fetched at once (modulepreload), so nothing waits for the network.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'quellon-entry-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
          // A page opened in the background gets no frames; the timer starts it there.
          const start =
            `(function(){var done=false;function go(){if(done)return;done=true;` +
            `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src='${src}';` +
            `document.head.appendChild(s)}requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,250)})()`
          return `<link rel="modulepreload" crossorigin href="${src}"><script>${start}</script>`
        })
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), inlineEntryCss(), entryAfterFirstPaint()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    // The splash chunk must stay small; every other screen is split off on its own.
    chunkSizeWarningLimit: 300,
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 8787, strictPort: true },
})
