import { Controller } from '@/core/nav'

/** The controller of "/violation_result"; the lookup's state lives in the screen itself. */
export class ViolationResultLogic extends Controller {}
