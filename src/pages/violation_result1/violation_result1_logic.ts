import { Controller } from '@/core/nav'

/** The controller of the code query tab; the lookup's state lives in the screen itself. */
export class ViolationResultLogic1 extends Controller {}
