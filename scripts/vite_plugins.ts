import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

/**
 * Lets the launch picture in index.html paint before anything of the app is fetched, run or
 * styled: its markup carries its own inline styles, and the first bundle's style sheet (linked in
 * the head, it would hold the first paint back) and its entry script (a module script runs before
 * the first paint) are asked for only after that paint. Even preloaded from the head, their
 * requests and the entry's compiling came before the first frame. The launch picture's own pictures
 * wait in templates and are put in right after that paint, for the next frame, with the entry's
 * request; the start's preloads follow a frame later. The sheets are applied when the
 * entry asks for them with `window.__styleApp()`, which settles once every sheet has loaded or
 * failed, and the entry mounts the app only then, so the app never mounts unstyled. A page opened
 * in the background gets no frames; a timer starts it there.
 */
export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'quellon-entry-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const sheets: string[] = []
        let start = ''
        let page = html.replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_tag, href: string) => {
          sheets.push(href)
          return ''
        })
        // Taken in before the first paint, the icon and the background held it back by some 3 to 6 ms
        // at a phone's speed; in a template they are parsed but neither loaded nor laid out.
        page = page.replace(/<div class="launch">[\s\S]*?<div class="launch-bar">/, (launch) =>
          launch.replace(/<img\b[^>]*>/g, (img) => `<template>${img}</template>`),
        )
        // The entry goes out first: the start waits on it alone. Its next chunks and the style sheet
        // follow a frame later, once the launch picture's pictures have painted.
        const preloads = ctx.bundle ? startupPreloads(ctx.bundle) : ''
        page = page.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_tag, src: string) => {
          start =
            `<script>(function(){var done=false,asked=false,styled=null,left=${JSON.stringify(sheets)};` +
            // Every link the start puts in: the sheets, their preloads, the start's module preloads.
            `function link(rel,href,as){var l=document.createElement('link');l.rel=rel;if(as)l.as=as;` +
            `l.crossOrigin='';l.href=href;document.head.appendChild(l);return l}` +
            `window.__styleApp=function(){return styled||(styled=new Promise(function(ok){var n=left.length;if(!n)ok();` +
            `left.forEach(function(href){var l=link('stylesheet',href);l.onload=l.onerror=function(){if(--n===0)ok()}})}))};` +
            `function show(){var t=document.querySelectorAll('#app>.launch template');` +
            `for(var i=0;i<t.length;i++)t[i].replaceWith(t[i].content)}` +
            // The launch bar starts moving here, in the frame that follows this step anyway; started by
            // the entry some 30 ms later, it cost a frame of its own on the configuration request's way.
            `function entry(){if(asked)return;asked=true;document.documentElement.classList.add('launch-run');` +
            `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src='${src}';document.head.appendChild(s)}` +
            `function go(){if(done)return;done=true;entry();${preloads}left.forEach(function(href){link('preload',href,'style')})}` +
            // The pictures' frame comes before the preloads: put in with them, the icon came some
            // 30 ms after the texts instead of one frame. A later start's configuration request goes
            // out some 7 ms later for it, at a phone's speed.
            `requestAnimationFrame(function(){setTimeout(function(){show();entry();requestAnimationFrame(function(){setTimeout(go)})})});` +
            `setTimeout(function(){show();go()},250)})()</script>`
          return ''
        })
        // At the end of the body: even a small script in the head held the first paint back by a
        // tenth of a second at a phone's speed.
        return page.replace('</body>', `${start}</body>`)
      },
    },
  }
}

/** The launch picture's icon, as index.html names it. */
const LAUNCH_ICON = '/assets/images/ic_launcher.png'

/**
 * Puts the launch picture's icon into index.html as a data URL, so that it paints in the frame the
 * start script puts it in, with no request on its way (fetched while the page was parsed, the icon
 * held the first paint back by some 4 ms at a phone's speed). The splash screen
 * takes the same URL from the launch picture while that is still in the page (`launch_icon.ts`), so
 * nothing is fetched later either. The development server keeps the file's path.
 */
export function inlineLaunchIcon(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'quellon-inline-launch-icon',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml(html) {
      const tag = `<div class="launch-icon"><img src="${LAUNCH_ICON}"`
      if (html.split(tag).length !== 2) throw new Error(`index.html: the launch picture's icon is not named once as ${tag}`)
      const png = readFileSync(resolve(config.publicDir, `.${LAUNCH_ICON}`)).toString('base64')
      return html.replace(tag, tag.replace(LAUNCH_ICON, `data:image/png;base64,${png}`))
    },
  }
}

/** The browser build's stored consent flag: Capacitor's web Preferences keep it in localStorage. */
const STORED_CONSENT = 'CapacitorStorage.key_privacy_accept'

/** What every start in a browser loads first on its way to the backend: the plugins' web sides. */
const WEB_SIDES = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /src\/core\/plugin\/web\/ts_plugin_web\.ts$/,
  /src\/core\/plugin\/web\/android_device_info_web\.ts$/,
]
/**
 * What a later start loads next: the configuration request and its client, and the browser's
 * stand-in for the answer's decryption, which the answer waits on.
 */
const LATER_START = [/src\/pages\/splash\/splash_startup\.ts$/, /src\/core\/plugin\/web\/forge_des\.ts$/]

/**
 * Preloads for the chunks a start would otherwise fetch one after another, each found only once
 * the one before has run: the plugins' web sides (never on a phone, where the native side answers)
 * and, when consent is stored already, the start-up chunk with the HTTP client and the browser's
 * decryption (a first start needs them only after its consent dialog). The entry's start script
 * adds them after the first paint, right after the entry, and reads both conditions there.
 * Answers that step as a statement of that script, which gives it `link`.
 */
function startupPreloads(bundle: OutputBundle): string {
  const chunks = new Map<string, OutputChunk>()
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c)
  const seen = new Set<string>()
  // The chunks not yet seen that the given ones need, themselves included.
  const walk = (c: OutputChunk | undefined, out: string[] = []): string[] => {
    if (!c || seen.has(c.fileName)) return out
    seen.add(c.fileName)
    out.push(`/${c.fileName}`)
    for (const name of c.imports) walk(chunks.get(name), out)
    return out
  }
  const named = (patterns: RegExp[]): string[] =>
    patterns.flatMap((pattern) =>
      walk([...chunks.values()].find((c) => c.facadeModuleId !== null && pattern.test(c.facadeModuleId))),
    )
  walk([...chunks.values()].find((c) => c.isEntry))
  const web = named(WEB_SIDES)
  const later = named(LATER_START)
  // Run by the entry's start, after the first paint: fetched and compiled before it, they held it back.
  return (
    `(function(){function add(list){list.forEach(function(href){link('modulepreload',href)})}` +
    `var C=window.Capacitor;if(C&&C.isNativePlatform&&C.isNativePlatform())return;add(${JSON.stringify(web)});` +
    `try{var v=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_CONSENT)})||'null');if(v&&v.v===true)add(${JSON.stringify(later)})}catch(e){}})();`
  )
}

/**
 * Vant's icon sheet inlines its whole icon font (some 28 KB gzipped, for the dozen glyphs the app
 * shows) and names a fallback font on a public CDN; every control's style entry imports it. The
 * app's own sheet draws just those glyphs as SVG masks instead, so nothing is fetched from outside.
 */
export function appIcons(): Plugin {
  const ours = fileURLToPath(new URL('../src/style/vant_icons.css', import.meta.url))
  return {
    name: 'quellon-app-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? ours : null
    },
  }
}

/** First line of a file whose functions the engine compiles at once, while the file streams in. */
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/** Beside the entry, what a later start runs nearly in full before it takes up the configuration answer. */
const RUN_AT_START = [
  ...LATER_START,
  /src\/core\/api\/api_service\.ts$/,
]

/** Whether a chunk is one of those a start runs nearly in full. */
function runsAtStart(chunk: { isEntry: boolean; moduleIds: readonly string[] }): boolean {
  return chunk.isEntry || chunk.moduleIds.some((id) => RUN_AT_START.some((pattern) => pattern.test(id.replaceAll('\\', '/'))))
}

/**
 * Chromium compiles a function when it is first called, on the main thread, and a later start
 * spends much of its time there doing just that. A file that begins with the hint is compiled whole,
 * on the thread that streams it in. Only files a start runs nearly in full carry it: compiling the
 * rest whole would be waste. Engines without the hint see a comment. The line goes in after the
 * minifier (which would drop it) and after the file names' hashes are taken.
 */
export function compileStartEagerly(): Plugin {
  return {
    name: 'quellon-compile-start-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          // Last of all, so that nothing is put before the line, which must come first.
          if (file.type === 'chunk' && runsAtStart(file)) file.code = COMPILE_ALL + file.code
        }
      },
    },
  }
}
