export const SHELL_ENTRY: string
export function buildShell(options?: { outFile?: string }): Promise<string>
