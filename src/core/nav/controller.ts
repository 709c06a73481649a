/**
 * Base of every screen controller. The registry calls the three lifecycle steps:
 * `onInit` when the controller is put, `onReady` after its route's first frame,
 * `onClose` when its route leaves the stack (never for permanent controllers).
 */
export abstract class Controller {
  onInit(): void {}
  onReady(): void | Promise<void> {}
  onClose(): void {}
}

export type ControllerClass<T extends Controller = Controller> = new () => T
