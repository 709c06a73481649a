/**
 * The launch picture's icon as index.html names it: a build carries it inline, as a data URL. Read
 * while this module is evaluated, before the app mounts beside the launch picture (which goes once
 * its paint is reported), so that the splash screen shows that same picture at once and fetches
 * nothing. The development server's page, and a document without the launch picture, name the file.
 */
export const LAUNCH_ICON: string =
  document.querySelector('#app > .launch > .launch-icon > img')?.getAttribute('src') ?? '/assets/images/ic_launcher.png'
