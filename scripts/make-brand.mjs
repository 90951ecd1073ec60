// Draws the window icons and loading images of both brands as PNG files (our own artwork,
// generated so it can be re-made at any size).
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'

/**
 * Builds the table for the reflected polynomial 0xedb88320, the checksum PNG requires. The final
 * `>>> 0` keeps the result unsigned, since writeUInt32BE throws on a negative number.
 */
function crc32(buf) {
  let c
  const table = []
  for (let n = 0; n < 256; n++) {
    c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  let crc = 0xffffffff
  for (const b of buf) crc = table[(crc ^ b) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/**
 * The length field counts only the data, while the CRC covers type and data together, so an empty
 * IEND still takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

function png(width, height, pixel) {
  // Every row starts with a filter byte (0, unfiltered) ahead of its RGBA pixels: a width of 256
  // gives rows of 1025 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      const i = y * (width * 4 + 1) + 1 + x * 4
      raw[i] = r
      raw[i + 1] = g
      raw[i + 2] = b
      raw[i + 3] = a
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  // 8 bits per channel, colour type 6 (RGBA). The last three bytes stay 0: deflate, standard
  // filtering, no interlacing.
  header[8] = 8
  header[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t))

// A rounded square with a rising candle pair and a "T" bar: the brand mark.
function icon(size, from, to) {
  const r = size * 0.2
  return png(size, size, (x, y) => {
    // Both distances are 0 except near an edge, so only corners can exceed r. At size 256, r is
    // 51.2 and pixel (0, 0) has d of about 72.4, hence transparent.
    const dx = Math.max(r - x, x - (size - 1 - r), 0)
    const dy = Math.max(r - y, y - (size - 1 - r), 0)
    const d = Math.hypot(dx, dy)
    if (d > r) return [0, 0, 0, 0]
    // Softens the rim over half a pixel: d equal to r gives alpha 128.
    const alpha = Math.round(255 * Math.min(1, r - d + 0.5))
    let color = mix(from, to, (x + y) / (2 * size))
    const u = x / size
    const v = y / size
    const bar = v > 0.2 && v < 0.3 && u > 0.22 && u < 0.78
    const stem = u > 0.45 && u < 0.55 && v > 0.2 && v < 0.8
    const candleA = u > 0.26 && u < 0.36 && v > 0.5 && v < 0.74
    const candleB = u > 0.64 && u < 0.74 && v > 0.38 && v < 0.68
    if (bar || stem) color = [255, 255, 255]
    else if (candleA) color = [8, 153, 129]
    else if (candleB) color = [242, 54, 69]
    return [...color, alpha]
  })
}

function loading(width, height, accent) {
  return png(width, height, (x, y) => {
    const base = mix([26, 26, 26], [36, 40, 48], y / height)
    const cx = width / 2
    const cy = height / 2
    const ring = Math.abs(Math.hypot(x - cx, y - cy) - height * 0.18)
    // Maps the direction to 0..1, starting at the left and running clockwise on screen, so the
    // ring brightens from a quarter of the accent to all of it; the top gets about 0.44.
    const angle = (Math.atan2(y - cy, x - cx) + Math.PI) / (2 * Math.PI)
    if (ring < height * 0.018) return [...mix(base, accent, 0.25 + 0.75 * angle), 255]
    return [...base, 255]
  })
}

const brands = {
  prod: { from: [196, 30, 58], to: [120, 14, 40], accent: [242, 54, 69] },
  demo: { from: [20, 110, 190], to: [10, 60, 120], accent: [64, 158, 255] },
}
for (const [name, colors] of Object.entries(brands)) {
  // The trailing slash matters: without it the file names below would resolve beside the brand
  // folder, not in it.
  const dir = new URL(`../resources/brand/${name}/`, import.meta.url)
  mkdirSync(dir, { recursive: true })
  writeFileSync(new URL('icon.png', dir), icon(256, colors.from, colors.to))
  writeFileSync(new URL('loading.png', dir), loading(480, 270, colors.accent))
}
console.log('brand images written')
