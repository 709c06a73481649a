/**
 * The garage's expiry reminders as local notifications: which are scheduled, when the user is
 * asked for permission, and the switch that turns them on and off. The rules of what goes off
 * when are in reminder_rules.ts; this module keeps the notification plugin in step with the
 * garage.
 */
import { ExceptionCode, type PluginListenerHandle } from '@capacitor/core'
import { LocalNotifications, type LocalNotificationSchema } from '@capacitor/local-notifications'
import { ref } from 'vue'
import { KLog } from '@/core/utils/k_log'
import { SpUtils } from '@/core/utils/sp_utils'
import type { CarModel } from '@/model/car_model'
import { MAX_SLOTS, hasUpcomingReminder, isReminderId, remindersForCar, slotIds } from './reminder_rules'

/** Stored flag: true once reminders are on, false once refused or turned off; absent until then. */
export const REMINDERS_KEY = 'expiryReminders'
/** The Android notification channel of the reminders, as the phone's settings list it. */
export const REMINDER_CHANNEL = { id: 'expiry_reminders', name: '到期提醒', description: '年检和保险到期前的提醒' } as const

/** What turning the switch on came to. */
export type TurnOnResult = 'on' | 'refused' | 'unsupported'

type Permission = 'granted' | 'refused' | 'unsupported'

function code(e: unknown): unknown {
  return e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined
}

/** A car in a slot, as a change saw it; no car when the slot was emptied. */
interface SlotChange {
  slot: number
  car: CarModel | undefined
}

/**
 * Reminders are keyed by the car, not by its plate: each car of the garage (the very object in
 * the list) holds a slot, and a slot owns a block of notification ids. Two cars with one plate
 * hold two slots, so removing one leaves the other's reminders alone.
 */
export class CarReminders {
  static #instance: CarReminders | null = null

  static get instance(): CarReminders {
    CarReminders.#instance ??= new CarReminders()
    return CarReminders.#instance
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    CarReminders.#instance = null
  }

  /** What the garage's switch shows: on while reminders are stored on and the phone allows them. */
  readonly enabled = ref(false)

  #slots = new Map<CarModel, number>()
  /**
   * Every plugin call waits for the ones before it, so a cancel never overtakes a schedule; and
   * Capacitor loads a web implementation once per first call in flight, so two first calls at once
   * would make two instances, one holding the listener and the other the notifications.
   */
  #queue: Promise<unknown> = Promise.resolve()
  #stored: boolean | undefined | null = null
  #channel: Promise<string | undefined> | null = null
  #tapListener: PluginListenerHandle | null = null
  #saidUnsupported = false

  /**
   * After the garage has loaded: gives every car a slot, listens for taps on reminders and, when
   * reminders are on and allowed, schedules the garage's reminders afresh. Never asks for
   * permission.
   */
  start(cars: readonly CarModel[], onTap: () => void): Promise<void> {
    this.#slots = new Map()
    for (const car of cars) if (!this.#slots.has(car)) this.#take(car)
    return this.#enqueue(async () => {
      await this.#listenForTaps(onTap)
      const on = (await this.#readStored()) === true
      const allowed = on && (await this.#permission(false)) === 'granted'
      this.enabled.value = allowed
      await this.#resync(allowed)
    })
  }

  /**
   * A change of the garage from `prev` to `next`: the cars that left lose their reminders, the
   * cars that came get theirs; every other car's stay as they are. The first saved car with
   * something to remind of asks for permission.
   */
  garageChanged(prev: readonly CarModel[], next: readonly CarModel[]): Promise<void> {
    const staying = new Set(next)
    const before = new Set(prev)
    const touched = new Set<number>()
    for (const car of before) {
      if (staying.has(car)) continue
      const slot = this.#slots.get(car)
      if (slot === undefined) continue
      this.#slots.delete(car)
      touched.add(slot)
    }
    const now = Date.now()
    let worthAsking = false
    for (const car of staying) {
      if (before.has(car) || this.#slots.has(car)) continue
      const slot = this.#take(car)
      if (slot !== undefined) touched.add(slot)
      worthAsking ||= hasUpcomingReminder(car, now)
    }
    const changes = [...touched].map((slot): SlotChange => ({ slot, car: this.#carIn(slot) }))
    return this.#enqueue(() => this.#apply(changes, worthAsking))
  }

  /** The switch turned on: asks for permission and schedules every car's reminders. */
  turnOn(): Promise<TurnOnResult> {
    return this.#enqueue(async () => {
      const permission = await this.#permission(true)
      if (permission === 'unsupported') return 'unsupported'
      const on = permission === 'granted'
      await this.#store(on)
      this.enabled.value = on
      await this.#resync(on)
      return on ? 'on' : 'refused'
    })
  }

  /** The switch turned off: nothing more is scheduled and what was, is cancelled. */
  turnOff(): Promise<void> {
    return this.#enqueue(async () => {
      await this.#store(false)
      this.enabled.value = false
      await this.#resync(false)
    })
  }

  /**
   * Cancels every reminder of ours, pending ones of earlier starts included, before the app's
   * data is deleted. The stored switch is the caller's to delete with the rest.
   */
  cancelAll(): Promise<void> {
    return this.#enqueue(async () => {
      this.enabled.value = false
      await this.#resync(false)
    })
  }

  /** Settles when every change so far has reached the notification plugin. */
  whenIdle(): Promise<void> {
    return this.#queue.then(() => undefined)
  }

  async #apply(changes: SlotChange[], worthAsking: boolean): Promise<void> {
    const stored = await this.#readStored()
    if (stored === undefined) {
      // Nothing was ever scheduled, so there is nothing to cancel either.
      if (!worthAsking) return
      const permission = await this.#permission(true)
      if (permission === 'unsupported') return
      const on = permission === 'granted'
      await this.#store(on)
      this.enabled.value = on
      if (on) await this.#resync(true)
      return
    }
    await this.#cancel(changes.flatMap((c) => slotIds(c.slot)))
    if (!stored) return
    if ((await this.#permission(false)) !== 'granted') {
      this.enabled.value = false
      return
    }
    await this.#schedule(changes)
  }

  async #listenForTaps(onTap: () => void): Promise<void> {
    if (this.#tapListener) return
    try {
      this.#tapListener = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        if (isReminderId(action.notification.id)) onTap()
      })
    } catch (e) {
      KLog.w('CarReminders: cannot listen for taps on reminders', e)
    }
  }

  /** Cancels every reminder of ours and, when `schedule`, schedules every car's again. */
  async #resync(schedule: boolean): Promise<void> {
    const { notifications } = await LocalNotifications.getPending()
    const pending = notifications.map((n) => n.id).filter(isReminderId)
    const slots = [...this.#slots.values()]
    await this.#cancel([...new Set([...pending, ...slots.flatMap(slotIds)])])
    if (schedule) await this.#schedule(slots.map((slot) => ({ slot, car: this.#carIn(slot) })))
  }

  async #schedule(changes: SlotChange[]): Promise<void> {
    const now = Date.now()
    const channelId = await this.#channelId()
    const notifications: LocalNotificationSchema[] = []
    for (const { slot, car } of changes) {
      if (!car) continue
      for (const r of remindersForCar(car, slot, now)) {
        notifications.push({
          id: r.id,
          title: r.title,
          body: r.body,
          largeBody: r.body,
          schedule: { at: r.at, allowWhileIdle: true },
          channelId,
          extra: { subject: r.subject, lead: r.lead, date: r.date, plate: car.licensePlate },
        })
      }
    }
    if (notifications.length > 0) await LocalNotifications.schedule({ notifications })
  }

  async #cancel(ids: number[]): Promise<void> {
    if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
  }

  /** The reminders' own channel on Android; none (the plugin's default) where there are no channels. */
  #channelId(): Promise<string | undefined> {
    this.#channel ??= LocalNotifications.createChannel({ ...REMINDER_CHANNEL, importance: 3 }).then(
      () => REMINDER_CHANNEL.id,
      (e: unknown) => {
        if (code(e) !== ExceptionCode.Unimplemented) KLog.w('CarReminders: no channel of their own for the reminders', e)
        return undefined
      },
    )
    return this.#channel
  }

  async #permission(ask: boolean): Promise<Permission> {
    try {
      const { display } = ask ? await LocalNotifications.requestPermissions() : await LocalNotifications.checkPermissions()
      // A prompt closed without an answer counts as no.
      return display === 'granted' ? 'granted' : 'refused'
    } catch (e) {
      if (code(e) !== ExceptionCode.Unavailable) throw e
      if (!this.#saidUnsupported) KLog.i('CarReminders: this device shows no notifications')
      this.#saidUnsupported = true
      return 'unsupported'
    }
  }

  async #readStored(): Promise<boolean | undefined> {
    if (this.#stored === null) {
      const value = await SpUtils.instance.get(REMINDERS_KEY)
      this.#stored = typeof value === 'boolean' ? value : undefined
    }
    return this.#stored
  }

  async #store(on: boolean): Promise<void> {
    this.#stored = on
    await SpUtils.instance.put(REMINDERS_KEY, on)
  }

  /** Gives a car the lowest free slot; none when every slot is taken (logged). */
  #take(car: CarModel): number | undefined {
    const used = new Set(this.#slots.values())
    let slot = 0
    while (used.has(slot)) slot += 1
    if (slot >= MAX_SLOTS) {
      KLog.w(`CarReminders: more than ${MAX_SLOTS} cars; ${car.licensePlate} gets no reminders`)
      return undefined
    }
    this.#slots.set(car, slot)
    return slot
  }

  #carIn(slot: number): CarModel | undefined {
    for (const [car, s] of this.#slots) if (s === slot) return car
    return undefined
  }

  #enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(task)
    this.#queue = run.catch(() => undefined)
    return run
  }
}
