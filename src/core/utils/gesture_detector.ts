import { defineComponent, h } from 'vue'

/**
 * Counts taps that follow each other quickly and runs a callback on the `tapTarget`-th one of a
 * series. A tap less than `tapInterval` ms after the previous one continues the series; a longer
 * pause starts a new series with that tap as its first.
 */
export class ContinuousTapListen {
  #lastTapTime = 0
  #tapCount = 0

  constructor(
    readonly tapTarget: number,
    readonly tapInterval: number,
    readonly callback: () => void,
  ) {}

  get lastTapTime(): number {
    return this.#lastTapTime
  }

  get tapCount(): number {
    return this.#tapCount
  }

  onTapListening(): void {
    const now = Date.now()
    if (this.#lastTapTime <= 0 || now - this.#lastTapTime < this.tapInterval) {
      this.#lastTapTime = now
      this.#tapCount += 1
      this._checkAvailable()
    } else {
      this._resetRecord(1, now)
    }
  }

  _checkAvailable(): void {
    if (this.#tapCount < this.tapTarget) return
    // Reset first: the callback may open a dialog, and taps after it start from zero.
    this._resetRecord(0, 0)
    this.callback()
  }

  _resetRecord(tapCount: number, lastTapTime: number): void {
    this.#tapCount = tapCount
    this.#lastTapTime = lastTapTime
  }
}

/** Wraps its content in an area whose every tap goes to `listen`. */
export const ContinuousTapGesture = defineComponent({
  name: 'ContinuousTapGesture',
  props: {
    listen: { type: ContinuousTapListen, required: true },
  },
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        {
          class: 'continuous-tap-gesture',
          // Quick taps must reach the counter, not zoom the page.
          style: { touchAction: 'manipulation', userSelect: 'none', WebkitTapHighlightColor: 'transparent' },
          onClick: () => props.listen.onTapListening(),
        },
        slots.default?.(),
      )
  },
})
