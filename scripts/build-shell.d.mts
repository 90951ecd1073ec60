export const SHELL_ENTRY: string
export const DRIVER_ENTRY: string
export function buildShell(options?: { outFile?: string }): Promise<string>
