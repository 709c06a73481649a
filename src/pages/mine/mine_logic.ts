import { Controller } from '@/core/nav'

/** The mine tab's controller: it holds nothing, it only marks the tab as built for the process. */
export class VCMineLogic extends Controller {}
