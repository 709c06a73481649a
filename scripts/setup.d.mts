// Types for setup.mjs, which stays plain JavaScript because it runs before anything is installed.
export declare const STAMP_FILE: string
export interface InstallKey {
  lock: string
  abi: string
  platform: string
  arch: string
}
export declare function installKey(root: string): InstallKey
export declare function writeStamp(root: string): void
export declare function dependencyState(root: string): { fresh: boolean; reason: string }
export declare function nodeTooOld(range: string | undefined, version: string): string | null
export declare function npmTreeMatchesLock(root: string): boolean
export declare const JUNIT_JARS: string[]
