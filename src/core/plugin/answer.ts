/**
 * Checks of native plugin answers, shared by the app's bridges. The native sides are separate
 * components, so a wrongly typed answer becomes an error naming the bridge and method instead of a
 * bad value further in.
 */

/**
 * Capacitor plugin methods resolve with an object: every answer that carries a value comes as
 * `{ value }`. `{}`, `{ value: null }` and no answer at all all mean "no value".
 */
export interface ValueAnswer<T> {
  value?: T | null
}

export type AnyAnswer = ValueAnswer<unknown> | undefined | null

export function answerValue(answer: AnyAnswer): unknown {
  return typeof answer === 'object' && answer !== null ? answer.value : undefined
}

export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'nothing'
  if (Array.isArray(value)) return 'an array'
  return `a ${typeof value}`
}

/** The answer readers of one bridge; every error names `bridge.method`. */
export function answerReader<M extends string>(bridge: string) {
  const wrongType = (method: M, expected: string, value: unknown): TypeError =>
    new TypeError(`${bridge}.${method}: expected ${expected}, got ${kindOf(value)}`)
  return {
    wrongType,
    text(method: M, answer: AnyAnswer): string {
      const v = answerValue(answer)
      if (typeof v !== 'string') throw wrongType(method, 'text', v)
      return v
    },
    integer(method: M, answer: AnyAnswer): number {
      const v = answerValue(answer)
      if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(method, 'an integer', v)
      return v
    },
    boolean(method: M, answer: AnyAnswer): boolean {
      const v = answerValue(answer)
      if (typeof v !== 'boolean') throw wrongType(method, 'a boolean', v)
      return v
    },
    /** Text, or "" for no value (the advertising identifiers a device may not have). */
    optionalText(method: M, answer: AnyAnswer): string {
      const v = answerValue(answer)
      if (v === null || v === undefined) return ''
      if (typeof v !== 'string') throw wrongType(method, 'text or nothing', v)
      return v
    },
    integerList(method: M, answer: AnyAnswer): number[] {
      const v = answerValue(answer)
      if (!Array.isArray(v) || !v.every((n) => typeof n === 'number' && Number.isInteger(n))) {
        throw wrongType(method, 'a list of integers', v)
      }
      return v as number[]
    },
  }
}
