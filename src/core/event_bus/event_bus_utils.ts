/**
 * The named events of the app on the event bus. Every emission carries {"message": text}; the
 * subscribe operations hand their handler that text.
 */
import { EventBus } from './event_bus'

export const BusEvents = {
  /** Every event of a splash ad unit; the message is the event's action. */
  kpSucceed: 'kpSucceed',
  /** An interstitial ended (closed, skipped or failed). */
  cpSucceedOn: 'cpSucceedOn',
  cpSucceedOn1: 'cpSucceedOn1',
  cpSucceedOn2: 'cpSucceedOn2',
  /** A reward video ended (closed, skipped or failed). */
  loginSucceed: 'loginSucceed',
  loginSucceed1: 'loginSucceed1',
} as const

export type BusEventName = (typeof BusEvents)[keyof typeof BusEvents]

export const MESSAGE_KEY = 'message'

export interface BusPayload {
  [MESSAGE_KEY]: string
}

export type MessageHandler = (message: string) => void

function messageOf(argument: unknown): string {
  if (typeof argument !== 'object' || argument === null) return ''
  const message = (argument as Record<string, unknown>)[MESSAGE_KEY]
  return typeof message === 'string' ? message : ''
}

export class EventBusUtils {
  #emit(name: BusEventName, message = ''): void {
    const payload: BusPayload = { [MESSAGE_KEY]: message }
    EventBus.instance.emit(name, payload)
  }

  #on(name: BusEventName, handler: MessageHandler): void {
    EventBus.instance.on(name, (argument) => handler(messageOf(argument)))
  }

  #off(name: BusEventName): void {
    EventBus.instance.off(name)
  }

  kpSucceedEmit(action: string): void {
    this.#emit(BusEvents.kpSucceed, action)
  }

  kpSucceedOn(handler: MessageHandler): void {
    this.#on(BusEvents.kpSucceed, handler)
  }

  kpSucceedOff(): void {
    this.#off(BusEvents.kpSucceed)
  }

  cpSucceedEmit(): void {
    this.#emit(BusEvents.cpSucceedOn)
  }

  cpSucceedEmit1(): void {
    this.#emit(BusEvents.cpSucceedOn1)
  }

  cpSucceedOn1(handler: MessageHandler): void {
    this.#on(BusEvents.cpSucceedOn1, handler)
  }

  cpSucceedOff1(): void {
    this.#off(BusEvents.cpSucceedOn1)
  }

  cpSucceedEmit2(): void {
    this.#emit(BusEvents.cpSucceedOn2)
  }

  cpSucceedOn2(handler: MessageHandler): void {
    this.#on(BusEvents.cpSucceedOn2, handler)
  }

  cpSucceedOff2(): void {
    this.#off(BusEvents.cpSucceedOn2)
  }

  jlspSucceedEmit(): void {
    this.#emit(BusEvents.loginSucceed)
  }

  jlspSucceedEmit1(): void {
    this.#emit(BusEvents.loginSucceed1)
  }

  jlspSucceedOn1(handler: MessageHandler): void {
    this.#on(BusEvents.loginSucceed1, handler)
  }

  jlspSucceedOff1(): void {
    this.#off(BusEvents.loginSucceed1)
  }
}

export const eventBusUtils = new EventBusUtils()
