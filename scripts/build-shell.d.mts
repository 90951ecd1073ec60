/**
 * Types for the plain JavaScript build script, whose builders resolve to the outFile path.
 */
export const SHELL_ENTRY: string
export const DRIVER_ENTRY: string
export function buildShell(options?: { outFile?: string; release?: boolean }): Promise<string>
export function buildSim(options: { outFile: string }): Promise<string>
