/** Maps animation progress 0..1 to eased progress; transform(0) = 0 and transform(1) = 1. */
export interface Curve {
  transform(t: number): number
}

/** Unit cubic Bézier from (0,0) to (1,1) with control points (x1,y1) and (x2,y2). */
export class Cubic implements Curve {
  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {}

  static #at(p1: number, p2: number, s: number): number {
    const u = 1 - s
    return 3 * u * u * s * p1 + 3 * u * s * s * p2 + s * s * s
  }

  static #slope(p1: number, p2: number, s: number): number {
    const u = 1 - s
    return 3 * u * u * p1 + 6 * u * s * (p2 - p1) + 3 * s * s * (1 - p2)
  }

  /** The curve parameter whose x is `x`: Newton steps, bisection when they stall. */
  #solve(x: number): number {
    let s = x
    for (let i = 0; i < 8; i++) {
      const err = Cubic.#at(this.x1, this.x2, s) - x
      if (Math.abs(err) < 1e-7) return s
      const d = Cubic.#slope(this.x1, this.x2, s)
      if (Math.abs(d) < 1e-6) break
      s -= err / d
      if (s < 0 || s > 1) break
    }
    // x(s) is monotonic for control x in [0, 1], so bisection always converges.
    let lo = 0
    let hi = 1
    s = x
    for (let i = 0; i < 60; i++) {
      const v = Cubic.#at(this.x1, this.x2, s)
      if (Math.abs(v - x) < 1e-7) break
      if (v < x) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return s
  }

  transform(t: number): number {
    if (t <= 0) return 0
    if (t >= 1) return 1
    return Cubic.#at(this.y1, this.y2, this.#solve(t))
  }
}

export interface Point {
  x: number
  y: number
}

/**
 * Two cubic Bézier segments joined at `midpoint`, all points in absolute coordinates: (0,0) → a1, b1 →
 * midpoint → a2, b2 → (1,1). Each segment is solved in its own unit box and scaled back.
 */
export class ThreePointCubic implements Curve {
  readonly #first: Cubic
  readonly #second: Cubic

  constructor(
    a1: Point,
    b1: Point,
    readonly midpoint: Point,
    a2: Point,
    b2: Point,
  ) {
    const m = midpoint
    const w2 = 1 - m.x
    const h2 = 1 - m.y
    this.#first = new Cubic(a1.x / m.x, a1.y / m.y, b1.x / m.x, b1.y / m.y)
    this.#second = new Cubic((a2.x - m.x) / w2, (a2.y - m.y) / h2, (b2.x - m.x) / w2, (b2.y - m.y) / h2)
  }

  transform(t: number): number {
    if (t <= 0) return 0
    if (t >= 1) return 1
    const m = this.midpoint
    if (t < m.x) return this.#first.transform(t / m.x) * m.y
    return m.y + this.#second.transform((t - m.x) / (1 - m.x)) * (1 - m.y)
  }
}

export const Curves = {
  linear: { transform: (t: number) => t } as Curve,
  easeOutCubic: new Cubic(0.215, 0.61, 0.355, 1.0) as Curve,
  decelerate: {
    transform: (t: number) => {
      const u = 1 - t
      return 1 - u * u
    },
  } as Curve,
  /** The Material 3 emphasized ease-in-out. */
  emphasized: new ThreePointCubic(
    { x: 0.05, y: 0 },
    { x: 0.133333, y: 0.06 },
    { x: 0.166666, y: 0.4 },
    { x: 0.208333, y: 0.82 },
    { x: 0.25, y: 1 },
  ) as Curve,
}

/** Linear interpolation from `begin` to `end`. */
export class Tween {
  constructor(
    public begin: number,
    public end: number,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t
  }
}

/** Time and frames for animations; the default reads the browser's, tests may fake or replace it. */
export interface FrameClock {
  now(): number
  request(callback: () => void): number
  cancel(handle: number): void
}

// Looked up on every call so that faked timers installed after import still take effect.
export const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
}

interface Run {
  from: number
  to: number
  start: number
  duration: number
  curve: Curve
  frame: number
  resolve: () => void
}

export interface AnimationControllerOptions {
  /** Starting value, default 0. */
  value?: number
  /** Duration used when `animateTo` is given none, default 200 ms. */
  durationMs?: number
  clock?: FrameClock
}

/**
 * A value between 0 and 1 driven frame by frame. An animation that is interrupted (by another
 * `animateTo`, `stop` or `dispose`) never resolves, like a cancelled ticker; only completion does.
 */
export class AnimationController {
  readonly durationMs: number
  #value: number
  #clock: FrameClock
  #run: Run | null = null
  #listeners = new Set<(value: number) => void>()
  #disposed = false

  constructor(options: AnimationControllerOptions = {}) {
    this.#value = clamp01(options.value ?? 0)
    this.durationMs = options.durationMs ?? 200
    this.#clock = options.clock ?? browserClock
  }

  get value(): number {
    return this.#value
  }

  get isAnimating(): boolean {
    return this.#run !== null
  }

  /** Calls `listener` with every new value; returns the remover. */
  addListener(listener: (value: number) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  animateTo(target: number, durationMs: number = this.durationMs, curve: Curve = Curves.linear): Promise<void> {
    if (this.#disposed) throw new Error('AnimationController used after dispose')
    this.stop()
    const to = clamp01(target)
    if (durationMs <= 0 || to === this.#value) {
      this.#set(to)
      return Promise.resolve()
    }
    return new Promise<void>((resolve) => {
      const run: Run = { from: this.#value, to, start: this.#clock.now(), duration: durationMs, curve, frame: 0, resolve }
      this.#run = run
      run.frame = this.#clock.request(() => this.#tick(run))
    })
  }

  stop(): void {
    if (this.#run) this.#clock.cancel(this.#run.frame)
    this.#run = null
  }

  dispose(): void {
    this.stop()
    this.#listeners.clear()
    this.#disposed = true
  }

  #tick(run: Run): void {
    if (this.#run !== run) return
    const t = Math.min(1, (this.#clock.now() - run.start) / run.duration)
    if (t >= 1) {
      this.#run = null
      this.#set(run.to)
      run.resolve()
      return
    }
    this.#set(run.from + (run.to - run.from) * run.curve.transform(t))
    run.frame = this.#clock.request(() => this.#tick(run))
  }

  #set(value: number): void {
    if (value === this.#value) return
    this.#value = value
    for (const listener of this.#listeners) listener(value)
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v))
}
