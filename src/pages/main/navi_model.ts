/** One entry of the bottom bar: its title and its two icons (asset paths). */
export class NaviModel {
  constructor(
    readonly title: string,
    /** Shown while the tab is not selected. */
    readonly icon: string,
    /** Shown while the tab is selected. */
    readonly selectedIcon: string,
  ) {
    Object.freeze(this)
  }
}
