// Pictures members upload (identity cards, business licences). Each is served at an address with
// a long random part, since an <img> cannot send the member's token: knowing the address is the right to see it.

import { randomBytes } from 'node:crypto'

export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
const MAX_PER_MEMBER = 30

export type ImageType = 'png' | 'jpg' | 'gif' | 'webp' | 'bmp'
/** Pictures, and PDF documents (quality reports). */
export type UploadType = ImageType | 'pdf'

export const IMAGE_MIME: Record<UploadType, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
}

/** The picture type by the file's first bytes; the name and declared type are not trusted. */
export function sniffImage(bytes: Buffer): ImageType | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (
    bytes.subarray(0, 6).toString('latin1') === 'GIF87a' ||
    bytes.subarray(0, 6).toString('latin1') === 'GIF89a'
  )
    return 'gif'
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp'
  if (starts(0x42, 0x4d) && bytes.length > 14) return 'bmp'
  return undefined
}

/** A PDF document by its first bytes. */
export const sniffPdf = (bytes: Buffer): 'pdf' | undefined =>
  bytes.subarray(0, 5).toString('latin1') === '%PDF-' ? 'pdf' : undefined

export interface StoredUpload {
  name: string
  memberId: number
  type: UploadType
  bytes: Buffer
}

export const UPLOAD_PATH_PREFIX = '/files/'
const NAME_RULE = /^[0-9a-f]{32}\.(png|jpg|gif|webp|bmp|pdf)$/

export class UploadStore {
  private readonly files = new Map<string, StoredUpload>()

  /** Stores a picture and answers its file name; the member's oldest pictures make room. */
  add(memberId: number, type: UploadType, bytes: Buffer): string {
    const name = `${randomBytes(16).toString('hex')}.${type}`
    this.files.set(name, { name, memberId, type, bytes })
    const own = [...this.files.values()].filter((f) => f.memberId === memberId)
    for (const old of own.slice(0, Math.max(0, own.length - MAX_PER_MEMBER))) this.files.delete(old.name)
    return name
  }

  get(name: string): StoredUpload | undefined {
    return NAME_RULE.test(name) ? this.files.get(name) : undefined
  }

  /** The member's picture an address (absolute or a path) points at, or undefined. */
  ownedBy(memberId: number, address: string): StoredUpload | undefined {
    let path: string
    try {
      path = new URL(address, 'http://sim.invalid').pathname
    } catch {
      return undefined
    }
    if (!path.startsWith(UPLOAD_PATH_PREFIX)) return undefined
    const file = this.get(path.slice(UPLOAD_PATH_PREFIX.length))
    return file && file.memberId === memberId ? file : undefined
  }
}
