export interface FeedFile {
  url: string
  sha512: string
  size: number
}

export interface Feed {
  version: string
  files: FeedFile[]
  releaseDate?: string
}

/**
 * The feed file `latest.yml`: version, files (url, sha512, size) and release date. The YAML
 * reader loads on the first check, not with the shell's start.
 */
export async function parseFeed(text: string): Promise<Feed> {
  const { parse } = await import('yaml')
  let doc: unknown
  try {
    doc = parse(text, { maxAliasCount: 10 })
  } catch (error) {
    throw new Error(`更新信息无法读取: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    })
  }
  const record = (doc ?? {}) as Record<string, unknown>
  const version =
    typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : ''
  if (!/^[0-9A-Za-z.+-]{1,64}$/.test(version)) throw new Error('更新信息缺少有效的版本号')
  const files = (Array.isArray(record.files) ? record.files : [])
    .map((entry) => (entry ?? {}) as Record<string, unknown>)
    .filter(
      (entry) =>
        typeof entry.url === 'string' &&
        entry.url !== '' &&
        typeof entry.sha512 === 'string' &&
        Number.isSafeInteger(entry.size) &&
        (entry.size as number) > 0,
    )
    .map((entry) => ({
      url: entry.url as string,
      sha512: entry.sha512 as string,
      size: entry.size as number,
    }))
  if (files.length === 0) throw new Error('更新信息缺少安装包')
  const releaseDate = typeof record.releaseDate === 'string' ? record.releaseDate : undefined
  return { version, files, releaseDate }
}

/** The feed file's address for a feed folder address. */
export function feedFileURL(feedUrl: string): string {
  return new URL('latest.yml', feedUrl.endsWith('/') ? feedUrl : `${feedUrl}/`).href
}
