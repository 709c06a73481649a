import { describe, expect, it } from 'vitest'
import { runMonkey } from '../scripts/monkey'

// A short seeded pass of random use on every change; `npm run monkey` runs the long one.
describe('random use', () => {
  it('survives 1,000 seeded events, ads off and on, without a page or view error', async () => {
    const result = await runMonkey({ seed: 20261220, events: 1000, ads: 'both', log: () => {} })
    expect(result.failure).toBeNull()
    expect(result.events).toBe(1000)
  }, 600_000)
})
