/**
 * The configuration answer of the config and install calls, with the app's snake_case keys.
 */
import type { BackendSettings } from './config'

/** The ad chain the app also uses by default: [{adType, interval, number}, …] as compact JSON text. */
export const AD_CHAIN = JSON.stringify(
  [
    [2, 10],
    [1, 30],
    [1, 100],
    [2, 120],
    [2, 180],
    [1, 180],
  ].map(([adType, interval]) => ({ adType, interval, number: 999 })),
)

export interface Caller {
  hxId: string
  riseId: number
  whiteListed: boolean
}

export function remoteConfig(
  settings: BackendSettings,
  caller: Caller | null,
  options: { mistyped?: boolean } = {},
): Record<string, unknown> {
  const config: Record<string, unknown> = {
    ad_chain: AD_CHAIN,
    // The app expects the unit list as JSON text, not as an array.
    adUnitList: JSON.stringify(settings.adUnits),
    ad_chain_type: '1',
    ad_delay: 0,
    // The mistyped fault sends the switch as text, which the app must refuse as a whole.
    ad_switch: options.mistyped ? String(settings.adSwitch) : settings.adSwitch,
    ai_answer_switch: 0,
    ai_writing_switch: 0,
    app_id: settings.appKey,
    app_name: settings.appName,
    ban_status: 0,
    burying_enable: 1,
    check_flag: 0,
    click_trigger: 0,
    close_rate: 100,
    csj_check_flag: 0,
    curr_channel: settings.currChannel,
  }
  if (caller) config.hxId = caller.hxId
  Object.assign(config, {
    download_link: '',
    force_upgrade: 0,
    id: 1,
    is_attribution: 0,
    is_white_list: caller?.whiteListed ? 1 : 0,
    lock_switch: 0,
    motivation_video: 1,
    pkg_name: settings.packageName,
  })
  if (caller) config.riseId = caller.riseId
  config.upgrade = settings.appVersion
  return config
}
