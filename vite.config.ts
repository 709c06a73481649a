import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/**
 * Lets the launch picture in index.html paint before anything of the app is run or styled: its
 * markup carries its own inline styles, while the first bundle's style sheet (linked in the head,
 * it would hold the first paint back) and its entry script (a module script runs before the first
 * paint) are fetched at once but applied only after that paint: the style sheet first, then the
 * script, so the app never mounts unstyled. A page opened in the background gets no frames; a
 * timer starts it there.
 */
function entryAfterFirstPaint(): Plugin {
  return {
    name: 'quellon-entry-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets: string[] = []
        let page = html.replace(/<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
          sheets.push(href)
          return `<link rel="preload" as="style" crossorigin href="${href}">`
        })
        page = page.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
          const start =
            `(function(){var done=false,left=${JSON.stringify(sheets)};function run(){` +
            `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src='${src}';` +
            `document.head.appendChild(s)}function go(){if(done)return;done=true;var n=left.length;` +
            `if(!n)return run();left.forEach(function(href){var l=document.createElement('link');` +
            `l.rel='stylesheet';l.crossOrigin='';l.href=href;l.onload=l.onerror=function(){if(--n===0)run()};` +
            `document.head.appendChild(l)})}requestAnimationFrame(function(){setTimeout(go)});setTimeout(go,250)})()`
          return `<link rel="modulepreload" crossorigin href="${src}"><script>${start}</script>`
        })
        return page
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), entryAfterFirstPaint()],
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
