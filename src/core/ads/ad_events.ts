/**
 * The one handler of every ad SDK event: turns the end of a full-screen ad into bus events,
 * hides the reward tip on a reward, and reports impressions and clicks.
 */
import dayjs from 'dayjs'
import { AdEcpmEvent, AdErrorEvent, AdRewardEvent, type AdEvent } from '@/adbridge/ad_event'
import { AppConst } from '@/core/config/app_const'
import { eventBusUtils } from '@/core/event_bus/event_bus_utils'
import { TsPlugin } from '@/core/plugin/ts_plugin'
import { KLog } from '@/core/utils/k_log'
import { ReportAction, sendAdReport } from './ad_reports'

/** Ad unit id → texts of that unit's last eCPM event; lives as long as the process. */
export const adEcpmEventData = new Map<string, Map<string, string>>()

const PLATFORMS: ReadonlyArray<readonly [string, string]> = [
  ['28', 'ks'],
  ['15', 'csj'],
  ['8', 'ylh'],
  ['22', 'bqt'],
  ['ks', 'ks'],
  ['pangle', 'csj'],
  ['gdt', 'ylh'],
  ['baidu', 'bqt'],
]

/** Short platform name of a network name or code; exact match, anything else is " ". */
export function getAdPlatformType(name: string): string {
  return PLATFORMS.find(([key]) => key === name)?.[1] ?? ' '
}

const END_ACTIONS: ReadonlySet<string> = new Set(['onAdClosed', 'onAdSkip', 'onAdError'])

function rememberEcpm(event: AdEcpmEvent): void {
  adEcpmEventData.set(
    event.adId,
    new Map([
      ['sdkName', event.sdkName ?? ''],
      ['scenarioId', event.scenarioId ?? ''],
      ['ecpm', event.ecpm],
      ['channel', event.channel ?? ''],
      ['subChannel', event.subChannel ?? ''],
      ['adId', event.adId],
      ['slotId', event.slotId ?? ''],
      ['showTime', dayjs(event.showTime).format('YYYY-MM-DD HH:mm:ss.SSS')],
      ['clickTime', 'null'],
    ]),
  )
}

function reportImpression(event: AdEcpmEvent): void {
  sendAdReport(ReportAction.impression, event.slotId ?? '', event.adId, {
    ecpm: event.ecpm,
    adPlatForm: getAdPlatformType(event.sdkName ?? event.channel ?? ''),
  })
}

/** A unit clicked before any eCPM of it since start is still reported, with empty values. */
function reportClick(adId: string): void {
  const entry = adEcpmEventData.get(adId)
  sendAdReport(ReportAction.click, entry?.get('slotId') ?? '', adId, {
    ecpm: entry?.get('ecpm') ?? '',
    adPlatForm: getAdPlatformType(entry?.get('sdkName') ?? ''),
  })
}

function emitEnds(adId: string, action: string): void {
  // Independent tests: an id standing in several lists triggers each of them.
  if (AppConst.kpList.includes(adId)) eventBusUtils.kpSucceedEmit(action)
  if (!END_ACTIONS.has(action)) return
  if (AppConst.jlspnList.includes(adId)) {
    eventBusUtils.jlspSucceedEmit()
    eventBusUtils.jlspSucceedEmit1()
  }
  if (AppConst.cpList.includes(adId)) {
    eventBusUtils.cpSucceedEmit()
    eventBusUtils.cpSucceedEmit1()
    eventBusUtils.cpSucceedEmit2()
  }
}

export function handleAdEvent(event: AdEvent): void {
  const { adId, action } = event
  emitEnds(adId, action)
  if (event instanceof AdErrorEvent) return
  if (event instanceof AdRewardEvent) {
    TsPlugin.hideRewardTip().catch((e: unknown) => KLog.e('AppConfigLog hideRewardTip failed', e))
    return
  }
  if (action === 'onAdLoaded' || action === 'onAdPresent') return
  if (event instanceof AdEcpmEvent) {
    rememberEcpm(event)
    reportImpression(event)
    return
  }
  if (action === 'onAdClicked') reportClick(adId)
}

/** The SDK calls in with whatever it got; nothing it sends may break its event stream. */
export function safeHandleAdEvent(event: AdEvent): void {
  try {
    handleAdEvent(event)
  } catch (e) {
    KLog.e('AppConfigLog ad event could not be handled', e)
  }
}
