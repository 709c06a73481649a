import { afterEach, describe, expect, it, vi } from 'vitest'
import { AdEcpmEvent, AdErrorEvent, AdEvent, AdRewardEvent, hanleAdEvent } from './ad_event'

function classify(map: Record<string, unknown> | null | undefined): AdEvent[] {
  const seen: AdEvent[] = []
  hanleAdEvent(map, (e) => seen.push(e))
  return seen
}

afterEach(() => {
  vi.useRealTimers()
})

describe('hanleAdEvent', () => {
  const reward = {
    adId: 'r',
    action: 'onAdReward',
    rewardType: 0,
    rewardVerify: true,
    rewardAmount: 1,
    rewardName: '免广告权益',
    errCode: 0,
    errMsg: null,
    customData: 'quellon',
    userId: 'userId',
  }
  const ecpm = { adId: 'e', action: 'onAdEcpm', ecpm: '35.20', slotId: '948000001', channel: 'pangle', sdkName: '15' }

  it.each([
    ['an error with an integer errCode', { adId: 'x', action: 'onAdError', errCode: 20001 }, AdErrorEvent],
    ['an error with errMsg', { adId: 'x', action: 'onAdError', errCode: 1, errMsg: 'no fill' }, AdErrorEvent],
    ['a reward', reward, AdRewardEvent],
    ['a bare reward', { adId: 'r', action: 'onAdReward', rewardType: 1, rewardVerify: false }, AdRewardEvent],
    ['an eCPM', ecpm, AdEcpmEvent],
    ['a closing', { adId: 'c', action: 'onAdClosed' }, AdEvent],
    ['an unknown action', { adId: 'c', action: 'onAdVideoComplete' }, AdEvent],
  ])('classifies %s', (_name, map, kind) => {
    const [event] = classify(map)
    expect(event).toBeInstanceOf(kind)
    expect(event.constructor).toBe(kind)
    expect(event.adId).toBe(map.adId)
    expect(event.action).toBe(map.action)
  })

  it.each([
    ['no errCode on an error', { adId: 'x', action: 'onAdError' }],
    ['a fractional errCode', { adId: 'x', action: 'onAdError', errCode: 1.5 }],
    ['an errCode as text', { adId: 'x', action: 'onAdError', errCode: '20001' }],
    ['a mistyped errMsg', { adId: 'x', action: 'onAdError', errCode: 1, errMsg: 404 }],
    ['no adId', { action: 'onAdClosed' }],
    ['a numeric adId', { adId: 103518520, action: 'onAdClosed' }],
    ['no action', { adId: 'x' }],
    ['a reward without rewardVerify', { ...reward, rewardVerify: undefined }],
    ['a reward with rewardVerify as text', { ...reward, rewardVerify: 'true' }],
    ['a reward with a fractional amount', { ...reward, rewardAmount: 0.5 }],
    ['a reward with a numeric userId', { ...reward, userId: 7 }],
    ['an eCPM as a number', { ...ecpm, ecpm: 35.2 }],
    ['an eCPM without ecpm', { adId: 'e', action: 'onAdEcpm', sdkName: 'gdt' }],
    ['an eCPM with a numeric sdkName', { ...ecpm, sdkName: 15 }],
  ])('drops %s', (_name, map) => {
    expect(classify(map as Record<string, unknown>)).toEqual([])
  })

  it('ignores null and undefined', () => {
    expect(classify(null)).toEqual([])
    expect(classify(undefined)).toEqual([])
  })

  it('still delivers the events after a dropped one', () => {
    const seen: string[] = []
    for (const map of [
      { adId: 'a', action: 'onAdLoaded' },
      { adId: 'a', action: 'onAdError' },
      null,
      { adId: 'a', action: 'onAdClosed' },
    ]) {
      hanleAdEvent(map, (e) => seen.push(e.action))
    }
    expect(seen).toEqual(['onAdLoaded', 'onAdClosed'])
  })

  it('keeps the values of an error and reads a missing errMsg as null', () => {
    const [withMsg] = classify({ adId: 'x', action: 'onAdError', errCode: 20001, errMsg: 'no fill' })
    const [without] = classify({ adId: 'x', action: 'onAdError', errCode: -3 })
    expect(withMsg).toMatchObject({ errCode: 20001, errMsg: 'no fill' })
    expect(without).toMatchObject({ errCode: -3, errMsg: null })
  })

  it('keeps every field of a reward', () => {
    const [event] = classify(reward)
    expect({ ...event }).toEqual(reward)
  })

  it('makes an eCPM record without sdkName, stamped at arrival', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 4, 17, 9, 30, 15))
    const [event] = classify({ adId: 'e', action: 'onAdEcpm', ecpm: '12.00', channel: 'gdt' })
    expect(event).toBeInstanceOf(AdEcpmEvent)
    const e = event as AdEcpmEvent
    expect(e.sdkName).toBeNull()
    expect(e.slotId).toBeNull()
    expect(e.channel).toBe('gdt')
    expect(e.ecpm).toBe('12.00')
    expect(e.showTime).toEqual(new Date(2026, 4, 17, 9, 30, 15))

    vi.setSystemTime(new Date(2026, 4, 17, 9, 31, 0))
    const [later] = classify(ecpm)
    expect((later as AdEcpmEvent).showTime).toEqual(new Date(2026, 4, 17, 9, 31, 0))
    expect(later).toMatchObject({ ecpm: '35.20', slotId: '948000001', channel: 'pangle', sdkName: '15' })
  })
})
