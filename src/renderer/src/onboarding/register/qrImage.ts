import qrcode from 'qrcode-generator'

/** A QR code of `text` as an inline picture address, error correction level H (survives smudges and glare). */
export function qrDataUrl(text: string, cellSize = 4, margin = 2): string {
  const qr = qrcode(0, 'H')
  qr.addData(text, 'Byte')
  qr.make()
  return qr.createDataURL(cellSize, margin)
}
