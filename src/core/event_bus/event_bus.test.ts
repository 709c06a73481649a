import { beforeEach, describe, expect, it, vi } from 'vitest'
import { KLog } from '@/core/utils/k_log'
import { EventBus, type EventHandler } from './event_bus'

beforeEach(() => EventBus.resetForTests())

const bus = (): EventBus => EventBus.instance

interface Scenario {
  /** Subscribes handlers made by `make`: each logs its letter when called, then runs `then`. */
  setup: (make: (letter: string, then?: () => void) => EventHandler) => void
  first: string[]
  second: string[]
}

/** Two emissions of "x" after the setup: who ran in each, in order. */
const scenarios: Record<string, Scenario> = {
  'nobody subscribed': { setup: () => {}, first: [], second: [] },
  'A then B: last appended runs first': {
    setup: (make) => {
      bus().on('x', make('A'))
      bus().on('x', make('B'))
    },
    first: ['B', 'A'],
    second: ['B', 'A'],
  },
  'the same handler twice runs twice': {
    setup: (make) => {
      const a = make('A')
      bus().on('x', a)
      bus().on('x', a)
    },
    first: ['A', 'A'],
    second: ['A', 'A'],
  },
  'switched off before the emission': {
    setup: (make) => {
      bus().on('x', make('A'))
      bus().off('x')
    },
    first: [],
    second: [],
  },
  'on after off starts a fresh list': {
    setup: (make) => {
      bus().on('x', make('A'))
      bus().off('x')
      bus().on('x', make('C'))
    },
    first: ['C'],
    second: ['C'],
  },
  'off of a name never used changes nothing': {
    setup: (make) => {
      bus().off('x')
      bus().on('x', make('A'))
    },
    first: ['A'],
    second: ['A'],
  },
  'a handler switching its name off does not stop the rest of that emission': {
    setup: (make) => {
      bus().on('x', make('A'))
      bus().on('x', make('B', () => bus().off('x')))
    },
    first: ['B', 'A'],
    second: [],
  },
  'a handler subscribing during the emission is only called from the next one': {
    setup: (make) => {
      let added = false
      bus().on('x', make('A'))
      bus().on('x', make('B', () => {
        if (added) return
        added = true
        bus().on('x', make('C'))
      }))
    },
    first: ['B', 'A'],
    second: ['C', 'B', 'A'],
  },
  'off then on inside a handler: the old list finishes, the next emission sees only the new one': {
    setup: (make) => {
      bus().on('x', make('A'))
      bus().on('x', make('B', () => {
        bus().off('x')
        bus().on('x', make('C'))
      }))
    },
    first: ['B', 'A'],
    second: ['C'],
  },
  'other names are not called': {
    setup: (make) => {
      bus().on('y', make('Y'))
      bus().on('x', make('A'))
    },
    first: ['A'],
    second: ['A'],
  },
}

describe.each(Object.entries(scenarios))('EventBus: %s', (_name, { setup, first, second }) => {
  it('calls the expected handlers in each of two emissions', () => {
    const log: string[] = []
    setup((letter, then) => () => {
      log.push(letter)
      then?.()
    })
    bus().emit('x', null)
    const afterFirst = log.splice(0)
    bus().emit('x', null)
    expect([afterFirst, log]).toEqual([first, second])
  })
})

describe('EventBus emission', () => {
  it('hands every handler the same argument', () => {
    const seen: unknown[] = []
    const payload = { message: 'onAdClosed' }
    bus().on('x', (a) => seen.push(a))
    bus().on('x', (a) => seen.push(a))
    bus().emit('x', payload)
    expect(seen).toEqual([payload, payload])
    expect(seen[0]).toBe(payload)
  })

  it('logs a throwing handler and still runs the others, without failing the emitter', () => {
    const log = vi.spyOn(KLog, 'e').mockImplementation(() => {})
    const ran: string[] = []
    bus().on('x', () => ran.push('A'))
    bus().on('x', () => {
      throw new Error('broken screen')
    })
    bus().on('x', () => ran.push('C'))
    expect(() => bus().emit('x', null)).not.toThrow()
    expect(ran).toEqual(['C', 'A'])
    expect(log).toHaveBeenCalledTimes(1)
  })
})
