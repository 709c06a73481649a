/**
 * The records of the ad event stream. The SDK is a separate component, so every map is checked
 * here: a map that cannot be classified is dropped (and logged) instead of reaching the app with
 * wrong values.
 */
import { KLog } from '@/core/utils/k_log'
import type { AdEventMap } from './types'

/** The actions the app tells apart; any other action text still makes a plain `AdEvent`. */
export const AdAction = {
  loaded: 'onAdLoaded',
  present: 'onAdPresent',
  clicked: 'onAdClicked',
  closed: 'onAdClosed',
  skip: 'onAdSkip',
  error: 'onAdError',
  ecpm: 'onAdEcpm',
  reward: 'onAdReward',
} as const

export class AdEvent {
  constructor(
    /** The ad unit id the app asked with (for feed ads, the feed unit given to `loadFeedAd`). */
    readonly adId: string,
    readonly action: string,
  ) {}
}

export class AdErrorEvent extends AdEvent {
  errCode: number
  errMsg: string | null

  constructor(adId: string, fields: { errCode: number; errMsg?: string | null }) {
    super(adId, AdAction.error)
    this.errCode = fields.errCode
    this.errMsg = fields.errMsg ?? null
  }
}

export interface AdRewardFields {
  rewardType: number
  rewardVerify: boolean
  rewardAmount?: number | null
  rewardName?: string | null
  errCode?: number | null
  errMsg?: string | null
  customData?: string | null
  userId?: string | null
}

export class AdRewardEvent extends AdEvent {
  rewardType: number
  rewardVerify: boolean
  rewardAmount: number | null
  rewardName: string | null
  errCode: number | null
  errMsg: string | null
  customData: string | null
  userId: string | null

  constructor(adId: string, fields: AdRewardFields) {
    super(adId, AdAction.reward)
    this.rewardType = fields.rewardType
    this.rewardVerify = fields.rewardVerify
    this.rewardAmount = fields.rewardAmount ?? null
    this.rewardName = fields.rewardName ?? null
    this.errCode = fields.errCode ?? null
    this.errMsg = fields.errMsg ?? null
    this.customData = fields.customData ?? null
    this.userId = fields.userId ?? null
  }
}

export interface AdEcpmFields {
  ecpm: string
  slotId?: string | null
  channel?: string | null
  subChannel?: string | null
  sdkName?: string | null
  scenarioId?: string | null
  errMsg?: string | null
}

export class AdEcpmEvent extends AdEvent {
  /** The eCPM as the SDK wrote it (decimal text), passed on unchanged. */
  ecpm: string
  slotId: string | null
  channel: string | null
  subChannel: string | null
  sdkName: string | null
  scenarioId: string | null
  errMsg: string | null
  /** Local time at which the record was made, i.e. when the event arrived. */
  showTime: Date

  constructor(adId: string, fields: AdEcpmFields, showTime: Date = new Date()) {
    super(adId, AdAction.ecpm)
    this.ecpm = fields.ecpm
    this.slotId = fields.slotId ?? null
    this.channel = fields.channel ?? null
    this.subChannel = fields.subChannel ?? null
    this.sdkName = fields.sdkName ?? null
    this.scenarioId = fields.scenarioId ?? null
    this.errMsg = fields.errMsg ?? null
    this.showTime = showTime
  }
}

class MalformedEvent extends Error {}

type Check<T> = (value: unknown) => value is T

const isText: Check<string> = (v): v is string => typeof v === 'string'
const isInteger: Check<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v)
const isBoolean: Check<boolean> = (v): v is boolean => typeof v === 'boolean'

function required<T>(map: AdEventMap, key: string, check: Check<T>, kind: string): T {
  const v = map[key]
  if (!check(v)) throw new MalformedEvent(`"${key}" must be ${kind}, got ${JSON.stringify(v) ?? 'nothing'}`)
  return v
}

/** Absent and null both read as null; anything else must have the type. */
function optional<T>(map: AdEventMap, key: string, check: Check<T>, kind: string): T | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (!check(v)) throw new MalformedEvent(`"${key}" must be ${kind} or null, got ${JSON.stringify(v)}`)
  return v
}

function classify(map: AdEventMap): AdEvent {
  const action = required(map, 'action', isText, 'text')
  const adId = required(map, 'adId', isText, 'text')
  if (action === AdAction.error) {
    return new AdErrorEvent(adId, {
      errCode: required(map, 'errCode', isInteger, 'an integer'),
      errMsg: optional(map, 'errMsg', isText, 'text'),
    })
  }
  if (action === AdAction.reward) {
    return new AdRewardEvent(adId, {
      rewardType: required(map, 'rewardType', isInteger, 'an integer'),
      rewardVerify: required(map, 'rewardVerify', isBoolean, 'a boolean'),
      rewardAmount: optional(map, 'rewardAmount', isInteger, 'an integer'),
      rewardName: optional(map, 'rewardName', isText, 'text'),
      errCode: optional(map, 'errCode', isInteger, 'an integer'),
      errMsg: optional(map, 'errMsg', isText, 'text'),
      customData: optional(map, 'customData', isText, 'text'),
      userId: optional(map, 'userId', isText, 'text'),
    })
  }
  if (action === AdAction.ecpm) {
    return new AdEcpmEvent(adId, {
      ecpm: required(map, 'ecpm', isText, 'text'),
      slotId: optional(map, 'slotId', isText, 'text'),
      channel: optional(map, 'channel', isText, 'text'),
      subChannel: optional(map, 'subChannel', isText, 'text'),
      sdkName: optional(map, 'sdkName', isText, 'text'),
      scenarioId: optional(map, 'scenarioId', isText, 'text'),
      errMsg: optional(map, 'errMsg', isText, 'text'),
    })
  }
  return new AdEvent(adId, action)
}

/**
 * Turns one event map into its record and hands it to `listener`. A null map is ignored; a map
 * that lacks a required key or carries a mistyped value is dropped without calling `listener`.
 */
export function hanleAdEvent(
  map: Record<string, unknown> | null | undefined,
  listener: (event: AdEvent) => void,
): void {
  if (map === null || map === undefined) return
  let event: AdEvent
  try {
    if (typeof map !== 'object' || Array.isArray(map)) throw new MalformedEvent('not a map')
    event = classify(map)
  } catch (e) {
    if (!(e instanceof MalformedEvent)) throw e
    KLog.w(`AppConfigLog 广告事件无法识别，已丢弃: ${e.message}`, map)
    return
  }
  listener(event)
}
