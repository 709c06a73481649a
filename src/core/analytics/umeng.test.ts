import { beforeEach, describe, expect, it } from 'vitest'
import { nativeCallsOf, NATIVE_CALL_LOG } from '@/core/dev/native_call_log'
import { stopCollecting } from '@/core/privacy/collection_stop'
import { freshStore } from '@/test_support/fresh_store'
import { UmengCommonSdk } from './umeng'
import { UMENG_PLUGIN } from './web/umeng_web'

const methods = () => nativeCallsOf(UMENG_PLUGIN).map((c) => c.method)

beforeEach(() => {
  freshStore()
  delete window[NATIVE_CALL_LOG]
})

describe('UmengCommonSdk', () => {
  it('passes its calls on in order', async () => {
    const first = UmengCommonSdk.initCommon('k', '', 'web', null)
    await UmengCommonSdk.setPageCollectionMode('AUTO')
    await first
    expect(methods()).toEqual(['initCommon', 'setPageCollectionMode'])
  })

  it('once consent is withdrawn passes nothing on, calls made before but still queued included', async () => {
    const queued = [UmengCommonSdk.initCommon('k', '', 'web', null), UmengCommonSdk.setPageCollectionMode('AUTO')]
    stopCollecting()
    await Promise.all([...queued, UmengCommonSdk.setPageCollectionMode('MANUAL')])
    expect(methods()).toEqual([])
  })
})
