/** Window title: the product name build setting, trimmed; a blank one falls back to "Marovia". */
export function productName(
  setting: string | undefined = import.meta.env.VITE_PRODUCT_NAME ?? 'Tervane',
): string {
  const name = (setting ?? '').trim()
  return name || 'Marovia'
}
