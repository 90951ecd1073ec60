/*
 * Holds the shell's names, sizes and colours, and works out the brand and resource paths once, as
 * the module loads; later changes to the environment have no effect on them.
 */
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const PRODUCT_NAME = 'Tervane'

export const APP_USER_MODEL_ID = 'com.tvrn.trade.customer'

export type Brand = 'demo' | 'prod'

export function resolveBrand(value: string | undefined): Brand {
  // Only the exact text `demo` selects demo; unset, empty or `Demo` gives prod.
  return value === 'demo' ? 'demo' : 'prod'
}

/**
 * An empty TERVANE_BRAND still counts as set, so BRAND is not consulted.
 */
export const BRAND: Brand = resolveBrand(process.env.TERVANE_BRAND ?? process.env.BRAND)

/** The application's resource folder: `resources/` beside the sources, or TERVANE_RESOURCES. */
export const RESOURCES_DIR = resolve(
  process.env.TERVANE_RESOURCES ?? join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources'),
)

export function brandIcon(brand: Brand): string {
  return join(RESOURCES_DIR, 'brand', brand, 'icon.png')
}

export const BRAND_ICON = brandIcon(BRAND)

export const WINDOW_BACKGROUND = '#1a1a1a'

export const MAIN_MIN_SIZE = { width: 800, height: 300 } as const
export const TASK_SIZE = { width: 1300, height: 600 } as const
export const TASK_ROUTE = '/tasklist'
