import { Controller } from '@/core/nav'

/** The home tab's controller: it holds nothing and is there to be registered for the process. */
export class VCHomeLogic extends Controller {}
