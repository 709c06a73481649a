import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeNotification, resetNotifications } from '@/test_support/fake_notification'
import { freshStore } from '@/test_support/fresh_store'
import { KLog } from '@/core/utils/k_log'
import { CarModel, type CarJson } from '@/model/car_model'
import { CarReminders, REMINDERS_KEY } from './car_reminders'
import { REMINDER_ID_END } from './reminder_rules'

const CAR: CarJson = {
  licensePlate: '京A12345',
  brand: '奥迪',
  model: 'A4L',
  year: '2022',
  transmission: '自动档',
  registrationDate: '2020-03-01',
  inspectionExpiryDate: '2024-06-20',
  vin: 'VIN1',
  insuranceExpiryDate: '2024-06-12',
  commercialInsuranceExpiryDate: '2024-06-12',
  insuranceCompany: '中国平安',
}

const car = (changes: Partial<CarJson> = {}): CarModel => new CarModel({ ...CAR, ...changes })

/** 10 June 2024, 09:30 local time. */
const NOW = new Date(2024, 5, 10, 9, 30)

async function pending(): Promise<LocalNotificationSchema[]> {
  return [...(await LocalNotifications.getPending()).notifications]
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** A notification as "MM-DD HH:mm body". */
function line(n: LocalNotificationSchema): string {
  const at = n.schedule?.at ?? new Date(0)
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())} ${n.body}`
}

/** Earliest first; at one moment, in id order. */
function inOrder(list: LocalNotificationSchema[]): string[] {
  const time = (n: LocalNotificationSchema): number => n.schedule?.at?.getTime() ?? 0
  return [...list].sort((a, b) => time(a) - time(b) || a.id - b.id).map(line)
}

/** What is pending, as lines, earliest first. */
async function scheduled(): Promise<string[]> {
  return inOrder(await pending())
}

const stored = (): string | null => localStorage.getItem(`CapacitorStorage.${REMINDERS_KEY}`)
const storeDecision = (on: boolean): void => localStorage.setItem(`CapacitorStorage.${REMINDERS_KEY}`, JSON.stringify({ t: 'b', v: on }))

let reminders: CarReminders
const onTap = vi.fn()

beforeEach(async () => {
  freshStore()
  vi.useFakeTimers({ now: NOW })
  await resetNotifications()
  CarReminders.resetForTests()
  reminders = CarReminders.instance
  onTap.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The inspection on 20 June and both insurances on 12 June, seen at 10 June 09:30. */
const FIRST_CAR = [
  '06-11 09:00 京A12345 的交强险和商业险将于明天到期（6月12日），请尽快续保。',
  '06-12 09:00 京A12345 的交强险和商业险今天到期，请今天内完成续保，以免脱保。',
  '06-13 09:00 京A12345 的年检将于 7 天后到期（6月20日），请提前预约检测。',
  '06-19 09:00 京A12345 的年检将于明天到期（6月20日），请尽快完成检测。',
  '06-20 09:00 京A12345 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。',
]

describe('at start-up', () => {
  it('never asks, even with cars to remind of, while reminders were never decided', async () => {
    await reminders.start([car()], onTap)
    expect(FakeNotification.asks).toBe(0)
    expect(await pending()).toEqual([])
    expect(reminders.enabled.value).toBe(false)
  })

  it('with reminders on and allowed, schedules the garage afresh: stale ones of ours go, others stay', async () => {
    storeDecision(true)
    FakeNotification.permission = 'granted'
    await LocalNotifications.schedule({
      notifications: [
        { id: 500_003, title: 'old', body: 'a car that is gone', schedule: { at: new Date(2024, 6, 1) } },
        { id: REMINDER_ID_END, title: 'not ours', body: 'someone else', schedule: { at: new Date(2024, 6, 1) } },
      ],
    })
    await reminders.start([car()], onTap)
    expect(FakeNotification.asks).toBe(0)
    expect(reminders.enabled.value).toBe(true)
    expect(await scheduled()).toEqual([...FIRST_CAR, '07-01 00:00 someone else'])
  })

  it.each([
    ['reminders turned off', false, 'granted'],
    ['the phone no longer allows notifications', true, 'denied'],
  ] as const)('schedules nothing when %s, and clears what is left', async (_what, on, permission) => {
    storeDecision(on)
    FakeNotification.permission = permission
    await LocalNotifications.schedule({ notifications: [{ id: 500_000, title: 'old', body: 'left over', schedule: { at: new Date(2024, 6, 1) } }] })
    await reminders.start([car()], onTap)
    expect(await pending()).toEqual([])
    expect(reminders.enabled.value).toBe(false)
    expect(FakeNotification.asks).toBe(0)
  })
})

describe('the first saved car with something ahead asks for permission', () => {
  it('once; allowed, it schedules every car of the garage, the loaded ones too', async () => {
    const loaded = car({ licensePlate: '沪B1', inspectionExpiryDate: '2024-06-11', insuranceExpiryDate: '', commercialInsuranceExpiryDate: '' })
    await reminders.start([loaded], onTap)
    const added = car()
    await reminders.garageChanged([loaded], [loaded, added])
    expect(FakeNotification.asks).toBe(1)
    expect(stored()).toBe(JSON.stringify({ t: 'b', v: true }))
    expect(reminders.enabled.value).toBe(true)
    expect(await scheduled()).toEqual(['06-11 09:00 沪B1 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。', ...FIRST_CAR])

    await reminders.garageChanged([loaded, added], [loaded, added, car({ vin: 'twin' })])
    expect(FakeNotification.asks).toBe(1)
  })

  it('not for a car with nothing ahead', async () => {
    await reminders.start([], onTap)
    const past = car({ inspectionExpiryDate: '2024-06-01', insuranceExpiryDate: '2024-06-10', commercialInsuranceExpiryDate: '2024-06-10' })
    await reminders.garageChanged([], [past])
    expect(FakeNotification.asks).toBe(0)
    expect(stored()).toBeNull()
  })

  it.each(['denied', 'default'] as const)('refused (%s): nothing is scheduled and nothing asked again', async (answer) => {
    FakeNotification.answer = answer
    await reminders.start([], onTap)
    const first = car()
    await reminders.garageChanged([], [first])
    expect(FakeNotification.asks).toBe(1)
    expect(stored()).toBe(JSON.stringify({ t: 'b', v: false }))
    await reminders.garageChanged([first], [first, car({ vin: 'second' })])
    expect(FakeNotification.asks).toBe(1)
    expect(await pending()).toEqual([])
    expect(reminders.enabled.value).toBe(false)

    // Nor at the next start.
    CarReminders.resetForTests()
    await CarReminders.instance.start([first], onTap)
    expect(FakeNotification.asks).toBe(1)
  })

  it('does nothing, and stores nothing, where there are no notifications', async () => {
    vi.stubGlobal('Notification', undefined)
    Reflect.deleteProperty(globalThis, 'Notification')
    vi.spyOn(KLog, 'i').mockImplementation(() => undefined)
    await reminders.start([], onTap)
    await reminders.garageChanged([], [car()])
    expect(stored()).toBeNull()
    expect(await reminders.turnOn()).toBe('unsupported')
    expect(stored()).toBeNull()
  })
})

describe('a change of the garage reschedules exactly the cars that came or went', () => {
  const twinA = car({ vin: 'A' })
  const twinB = car({ vin: 'B', inspectionExpiryDate: '2024-07-01', insuranceExpiryDate: '2024-06-30', commercialInsuranceExpiryDate: '2024-06-30' })
  const other = car({ licensePlate: '津C3', inspectionExpiryDate: '2024-06-14', insuranceExpiryDate: '', commercialInsuranceExpiryDate: '' })

  beforeEach(async () => {
    storeDecision(true)
    FakeNotification.permission = 'granted'
    await reminders.start([twinA, other, twinB], onTap)
  })

  /** The pending entries as objects, by id: an entry rescheduled is a new object. */
  async function byId(): Promise<Map<number, LocalNotificationSchema>> {
    return new Map((await pending()).map((n) => [n.id, n]))
  }

  it('removing one of two cars with one plate leaves the other twin and the rest untouched', async () => {
    const before = await byId()
    await reminders.garageChanged([twinA, other, twinB], [other, twinB])
    const after = await byId()
    expect(inOrder([...before.values()].filter((n) => !after.has(n.id)))).toEqual(FIRST_CAR)
    // Every other entry is the very one scheduled before: nothing else was rescheduled.
    expect(after.size).toBe(before.size - FIRST_CAR.length)
    for (const [id, n] of after) expect(before.get(id)).toBe(n)
    expect((await scheduled()).filter((s) => s.includes('京A12345'))).toEqual([
      '06-23 09:00 京A12345 的交强险和商业险将于 7 天后到期（6月30日），请提前办理续保。',
      '06-24 09:00 京A12345 的年检将于 7 天后到期（7月1日），请提前预约检测。',
      '06-29 09:00 京A12345 的交强险和商业险将于明天到期（6月30日），请尽快续保。',
      '06-30 09:00 京A12345 的年检将于明天到期（7月1日），请尽快完成检测。',
      '06-30 09:00 京A12345 的交强险和商业险今天到期，请今天内完成续保，以免脱保。',
      '07-01 09:00 京A12345 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。',
    ])
  })

  it('an edited car loses its old reminders and gets its new ones; the others stay', async () => {
    const before = await byId()
    const edited = other.copyWith({ inspectionExpiryDate: '2024-06-12' })
    await reminders.garageChanged([twinA, other, twinB], [twinA, edited, twinB])
    const lines = (await scheduled()).filter((s) => s.includes('津C3'))
    expect(lines).toEqual([
      '06-11 09:00 津C3 的年检将于明天到期（6月12日），请尽快完成检测。',
      '06-12 09:00 津C3 的年检今天到期，请尽快完成检测，逾期未检的车辆不能上路行驶。',
    ])
    const after = await byId()
    const untouched = [...after.values()].filter((n) => !String(n.body).includes('津C3'))
    expect(untouched).toHaveLength(before.size - 2)
    for (const n of untouched) expect(before.get(n.id)).toBe(n)
  })

  it('a car added later takes a free slot; its ids meet nobody else’s', async () => {
    await reminders.garageChanged([twinA, other, twinB], [other, twinB])
    const newcomer = car({ licensePlate: '粤D4', insuranceExpiryDate: '', commercialInsuranceExpiryDate: '' })
    await reminders.garageChanged([other, twinB], [other, twinB, newcomer])
    const all = await pending()
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length)
    expect(all.filter((n) => String(n.body).startsWith('粤D4'))).toHaveLength(3)
  })

  it('an emptied garage leaves no reminder behind', async () => {
    await reminders.garageChanged([twinA, other, twinB], [])
    expect(await pending()).toEqual([])
  })
})

describe('the switch', () => {
  it('off cancels every reminder of ours and is stored; on asks and schedules the garage again', async () => {
    storeDecision(true)
    FakeNotification.permission = 'granted'
    const garage = [car()]
    await reminders.start(garage, onTap)
    expect(await scheduled()).toEqual(FIRST_CAR)

    await reminders.turnOff()
    expect(await pending()).toEqual([])
    expect(stored()).toBe(JSON.stringify({ t: 'b', v: false }))
    expect(reminders.enabled.value).toBe(false)
    // Off stays off through a change.
    await reminders.garageChanged(garage, [...garage, car({ vin: 'B' })])
    expect(await pending()).toEqual([])

    expect(await reminders.turnOn()).toBe('on')
    expect(FakeNotification.asks).toBe(1)
    expect(reminders.enabled.value).toBe(true)
    expect(await scheduled()).toHaveLength(2 * FIRST_CAR.length)
  })

  it('on, after a refusal: asks again, and stays off when refused again', async () => {
    FakeNotification.answer = 'denied'
    await reminders.start([], onTap)
    const first = car()
    await reminders.garageChanged([], [first])
    expect(await reminders.turnOn()).toBe('refused')
    expect(FakeNotification.asks).toBe(2)
    expect(reminders.enabled.value).toBe(false)
    expect(await pending()).toEqual([])

    FakeNotification.answer = 'granted'
    expect(await reminders.turnOn()).toBe('on')
    expect(await scheduled()).toEqual(FIRST_CAR)
  })
})

describe('before the app\'s data is deleted', () => {
  it('cancels every reminder of ours, of this start and of earlier ones, and leaves the others', async () => {
    storeDecision(true)
    FakeNotification.permission = 'granted'
    await reminders.start([car(), car({ vin: 'B' })], onTap)
    // One the garage no longer knows, and one that is not ours.
    await LocalNotifications.schedule({
      notifications: [
        { id: 515_999, title: 'old', body: 'left over', schedule: { at: new Date(2024, 6, 1) } },
        { id: REMINDER_ID_END, title: 'not ours', body: 'someone else', schedule: { at: new Date(2024, 6, 1) } },
      ],
    })
    await reminders.cancelAll()
    expect(await scheduled()).toEqual(['07-01 00:00 someone else'])
    expect(reminders.enabled.value).toBe(false)
  })
})

describe('a tap on a reminder', () => {
  it('calls the handler once the reminder has gone off and is tapped; a tap on another notification does not', async () => {
    storeDecision(true)
    FakeNotification.permission = 'granted'
    await reminders.start([car()], onTap)
    await LocalNotifications.schedule({ notifications: [{ id: 7, title: 'other', body: 'not a reminder', schedule: { at: new Date(2024, 5, 11, 8, 0) } }] })

    await vi.advanceTimersByTimeAsync(24 * 3600_000)
    expect(FakeNotification.shown.map((n) => n.options.body)).toEqual([
      'not a reminder',
      '京A12345 的交强险和商业险将于明天到期（6月12日），请尽快续保。',
    ])
    FakeNotification.shown[0].dispatchEvent(new Event('click'))
    expect(onTap).not.toHaveBeenCalled()
    FakeNotification.shown[1].dispatchEvent(new Event('click'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})
