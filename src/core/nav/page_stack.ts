import { markRaw, shallowReactive, type Component } from 'vue'
import { KLog } from '@/core/utils/k_log'
import { ControllerRegistry, afterFrame } from './controller_registry'

export type RouteArgs = Record<string, unknown>
export type EntryKind = 'page' | 'dialog' | 'sheet'

/** A route of the table: its name and the factory of its screen (lazy for all but the splash). */
export interface RouteDef {
  name: string
  page: Screen
}

/** A screen to open: the component, or a loader of its lazy chunk (the stack waits for it). */
export type Screen = Component | (() => Promise<Component | { default: Component }>)

/** Returns true to let the page pop, false to stay. */
export type PopGuard = () => boolean | Promise<boolean>

export interface StackEntry {
  readonly id: number
  readonly kind: EntryKind
  /** Route name for named pushes, null for screens pushed directly and for dialogs. */
  readonly name: string | null
  readonly component: Component
  readonly props: Record<string, unknown>
  readonly args: RouteArgs
  /** Dialogs and sheets: whether the back key closes them. */
  readonly backDismissible: boolean
  /** Dialogs and sheets: whether a tap on the barrier closes them. */
  readonly barrierDismissible: boolean
  /** Dialogs and sheets: the barrier's CSS colour; undefined keeps the default dimming. */
  readonly barrierColor: string | undefined
  /** Dialogs and sheets: the accessible name, when no title of theirs names them (`useEntryTitleId`). */
  readonly label: string | undefined
  popGuard: PopGuard | null
  /** Set after the entry's first frame. */
  shown: boolean
  /** Something this entry opened is still loading; meanwhile it takes no input and opens nothing else. */
  opening: boolean
  /** Built ahead, hidden under the pages, for a replace-all to show (see `prepare`). */
  prepared: boolean
  /** How it leaves: a pop slides it out; a replace-all keeps it in place under the new page. */
  exit: 'pop' | 'replace'
  /** The stack's very first page: it is there from the start, with nothing beneath to slide in over. */
  arrivesInPlace: boolean
}

export interface OverlayOptions {
  props?: Record<string, unknown>
  /** The back key closes it (with no result). Default true. */
  backDismissible?: boolean
  /** A tap outside closes it (with no result). Default true. */
  barrierDismissible?: boolean
  /** CSS colour of the barrier, e.g. 'transparent'; the default dims the screen. */
  barrierColor?: string
  /** Its accessible name, for one that shows no title or message to be named by. */
  label?: string
}

export interface PushOptions {
  props?: Record<string, unknown>
  args?: RouteArgs
}

// Screens are component objects; a function is a lazy loader of one.
function isLoader(page: Screen): page is () => Promise<Component | { default: Component }> {
  return typeof page === 'function'
}

async function load(loader: () => Promise<Component | { default: Component }>): Promise<Component> {
  const loaded = await loader()
  return 'default' in loaded ? (loaded.default as Component) : loaded
}

/**
 * The one global stack of pages, dialogs and bottom sheets. Every entry stays mounted; only the
 * top one takes input. Each entry owns the controllers created while it was built.
 */
export class PageStack<M extends object = Record<string, RouteArgs>> {
  readonly entries: StackEntry[] = shallowReactive([])
  readonly registry = new ControllerRegistry()
  #routes = new Map<string, RouteDef>()
  /** Screens of lazy routes once loaded, so a push after `prefetch` waits for nothing. */
  #loaded = new Map<string, Component>()
  #settle = new Map<number, (result: unknown) => void>()
  #nextId = 1
  /** Whether any entry was ever added (the first one arrives in place). */
  #everAdded = false
  /** Guards against a second back request while a pop guard is still deciding. */
  #guarding = false
  /** Routes being prepared, so a replace-all waits for one on its way instead of building another. */
  #preparing = new Map<string, Promise<void>>()

  setRoutes(routes: readonly RouteDef[]): void {
    this.#routes = new Map(routes.map((r) => [r.name, r]))
    this.#loaded.clear()
  }

  /** Loads a lazy route's screen ahead of its push; failures are logged and retried by the push. */
  async prefetch(name: keyof M & string): Promise<void> {
    await this.#resolve(name)
  }

  hasRoute(name: string): boolean {
    return this.#routes.has(name)
  }

  /** The entry that takes input: the newest one, a page prepared beneath never. */
  get top(): StackEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i].prepared) return this.entries[i]
    return undefined
  }

  get pageCount(): number {
    return this.entries.filter((e) => e.kind === 'page' && !e.prepared).length
  }

  /**
   * Builds the named route's page now, hidden beneath the pages and taking no input, so that
   * `offAllNamed` of that name shows it as it stands, without building it then (the main screen,
   * built during the splash's pause). Its controllers are ready only once it is shown.
   */
  prepare<K extends keyof M & string>(name: K, args?: M[K]): Promise<void> {
    const running = this.#preparing.get(name)
    if (running) return running
    if (this.entries.some((e) => e.prepared && e.name === name)) return Promise.resolve()
    const prepared = this.#resolve(name)
      .then((component) => {
        if (!component || this.entries.length === 0) return
        const entry = this.#entry('page', name, component, { args: args as RouteArgs | undefined })
        entry.prepared = true
        this.entries.unshift(entry)
      })
      .finally(() => this.#preparing.delete(name))
    this.#preparing.set(name, prepared)
    return prepared
  }

  /**
   * Pushes the named route; resolves with the page's result when it is popped. Like every open,
   * it is ignored (null at once) while the entry it is opened from is still opening something.
   */
  pushNamed<T = unknown, K extends keyof M & string = keyof M & string>(name: K, args?: M[K]): Promise<T | null> {
    return this.#open<T>('page', name, () => this.#resolve(name), { args: args as RouteArgs | undefined })
  }

  /** Pushes a screen directly (no route name); a loader is waited for first. */
  push<T = unknown>(screen: Screen, options: PushOptions = {}): Promise<T | null> {
    return this.#openScreen<T>('page', screen, options)
  }

  /** Opens a modal dialog; resolves with its result, or null when closed without one. */
  openDialog<T = unknown>(screen: Screen, options: OverlayOptions = {}): Promise<T | null> {
    return this.#openScreen<T>('dialog', screen, options)
  }

  /** Opens a bottom sheet; resolves like a dialog. */
  openSheet<T = unknown>(screen: Screen, options: OverlayOptions = {}): Promise<T | null> {
    return this.#openScreen<T>('sheet', screen, options)
  }

  /**
   * Removes every entry (closing their controllers) and opens the named route; a page prepared
   * for that name is shown instead of building one.
   */
  async offAllNamed<K extends keyof M & string>(name: K, args?: M[K]): Promise<void> {
    await this.#preparing.get(name)
    const ready = this.entries.find((e) => e.prepared && e.name === name)
    const component = ready ? null : await this.#resolve(name)
    if (!ready && !component) return
    for (const e of [...this.entries].reverse()) {
      if (e === ready) continue
      e.exit = 'replace'
      this.#remove(e, null)
    }
    if (ready) ready.prepared = false
    else if (component) void this.#add('page', name, component, { args: args as RouteArgs | undefined })
  }

  /**
   * The back key: closes a dialog or sheet on top (unless it refuses the back key), otherwise
   * pops the top page; a page's pop guard decides instead; nothing happens on the root page.
   * Resolves true when something was closed.
   */
  async back(): Promise<boolean> {
    const top = this.top
    if (!top || this.#guarding) return false
    if (top.kind !== 'page') {
      if (!top.backDismissible) return false
      this.#remove(top, null)
      return true
    }
    if (top.popGuard) {
      this.#guarding = true
      let allow = false
      try {
        allow = await top.popGuard()
      } catch (e) {
        KLog.e('pop guard failed', e)
      } finally {
        this.#guarding = false
      }
      if (!allow || this.top !== top) return false
    }
    if (this.pageCount <= 1) return false
    this.#remove(top, null)
    return true
  }

  /** Closes this entry (a dialog with its result, or a page), wherever it is in the stack. */
  close(entry: StackEntry, result: unknown = null): void {
    if (entry.kind === 'page' && this.pageCount <= 1 && this.entries.includes(entry)) return
    this.#remove(entry, result)
  }

  /** Closes the top entry with a result; nothing on the root page. */
  pop(result: unknown = null): void {
    const top = this.top
    if (top) this.close(top, result)
  }

  /** The first frame of an entry has been painted. */
  markShown(entry: StackEntry): void {
    if (entry.shown || entry.prepared || !this.entries.includes(entry)) return
    entry.shown = true
    this.registry.entryReady(entry.id)
  }

  /** Empties the stack and forgets every controller, permanent ones too (tests). */
  reset(): void {
    for (const e of [...this.entries].reverse()) this.#remove(e, null)
    this.registry.clear()
    this.#everAdded = false
  }

  #openScreen<T>(kind: EntryKind, screen: Screen, options: OverlayOptions & PushOptions): Promise<T | null> {
    if (!isLoader(screen)) return this.#open<T>(kind, null, null, options, screen)
    return this.#open<T>(kind, null, () => load(screen), options)
  }

  /**
   * One tap, one screen: an open from an entry that is already opening something is ignored, and
   * while a lazy screen loads its opener takes no input (see `opening`). Once the new entry is on
   * top, the opener is covered (shielded, then inert). An opener that left the stack meanwhile (the
   * back key during the load) opens nothing.
   */
  async #open<T>(
    kind: EntryKind,
    name: string | null,
    resolve: (() => Promise<Component | null>) | null,
    options: OverlayOptions & PushOptions,
    ready?: Component,
  ): Promise<T | null> {
    const origin = this.top
    if (origin?.opening) {
      KLog.d(`ignored: ${name ?? kind} opened while ${origin.name ?? origin.kind} is still opening another`)
      return null
    }
    let component = ready ?? null
    if (!component && resolve) {
      if (origin) origin.opening = true
      try {
        component = await resolve()
      } catch (e) {
        KLog.e(`${name ?? kind} failed to load`, e)
      } finally {
        if (origin) origin.opening = false
      }
      if (origin && !this.entries.includes(origin)) return null
    }
    if (!component) return null
    return this.#add<T>(kind, name, component, options)
  }

  #add<T>(kind: EntryKind, name: string | null, component: Component, options: OverlayOptions & PushOptions): Promise<T | null> {
    const entry = this.#entry(kind, name, component, options)
    entry.arrivesInPlace = !this.#everAdded
    this.#everAdded = true
    const done = new Promise<T | null>((resolve) => {
      this.#settle.set(entry.id, resolve as (r: unknown) => void)
    })
    this.entries.push(entry)
    return done
  }

  #entry(kind: EntryKind, name: string | null, component: Component, options: OverlayOptions & PushOptions): StackEntry {
    return shallowReactive({
      id: this.#nextId++,
      kind,
      name,
      component: markRaw(component),
      props: options.props ?? {},
      args: options.args ?? {},
      backDismissible: options.backDismissible ?? true,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor,
      label: options.label,
      popGuard: null,
      shown: false,
      opening: false,
      prepared: false,
      exit: 'pop',
      arrivesInPlace: false,
    })
  }

  #remove(entry: StackEntry, result: unknown): void {
    const index = this.entries.indexOf(entry)
    if (index < 0) return
    this.entries.splice(index, 1)
    this.registry.entryRemoved(entry.id)
    const settle = this.#settle.get(entry.id)
    this.#settle.delete(entry.id)
    settle?.(result ?? null)
  }

  async #resolve(name: string): Promise<Component | null> {
    const route = this.#routes.get(name)
    if (!route) {
      KLog.w(`no route named ${name}`)
      return null
    }
    if (!isLoader(route.page)) return route.page
    const cached = this.#loaded.get(name)
    if (cached) return cached
    try {
      const component = await load(route.page)
      this.#loaded.set(name, component)
      return component
    } catch (e) {
      KLog.e(`route ${name} failed to load`, e)
      return null
    }
  }
}

export { afterFrame }
