/**
 * Types the build-record helpers for TypeScript callers; a record is the build's settings plus
 * `at`, the time in milliseconds when the build started, not finished.
 */
export interface BuildSettings {
  mode: string
  env: Record<string, string>
}
export interface BuildRecord extends BuildSettings {
  at: number
}
export const HOST_MODE: string
export function firstViewDir(outDir: string): string
export function buildSettings(mode: string, envDir: string | false): BuildSettings
export function writeBuildRecord(outDir: string, settings: BuildSettings, startedAt: number): void
export function readBuildRecord(outDir: string): BuildRecord | null
export function whyRebuild(root: string, outDir?: string): string | null
