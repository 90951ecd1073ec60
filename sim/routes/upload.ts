// Picture uploads of the registration (identity cards, business licences) and their addresses.

import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { ErrorCode, Messages, fail, ok } from '../envelope'
import { bearerToken, memberIdOf } from '../http/access'
import { IMAGE_MIME, UPLOAD_MAX_BYTES, UPLOAD_PATH_PREFIX, sniffImage, sniffPdf } from '../state/uploads'
import type { RouteDeps } from './deps'

export const UploadError = { tooLarge: 1401, notImage: 1402 } as const

const TOO_LARGE = '图片不能超过5MB'

export async function uploadRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  await app.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5 } })

  app.post('/infra/file/upload', async (req) => {
    const memberId = memberIdOf(req)
    if (!req.isMultipart()) return fail(ErrorCode.badRequest, Messages.badRequest)
    let bytes: Buffer
    try {
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail(ErrorCode.badRequest, '请选择要上传的文件')
      bytes = await part.toBuffer()
    } catch (error) {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return fail(UploadError.tooLarge, TOO_LARGE)
      throw error
    }
    // Quality reports may also be PDF documents.
    const type = sniffImage(bytes) ?? sniffPdf(bytes)
    if (!type) return fail(UploadError.notImage, '只能上传图片文件')
    const name = state.uploads.add(memberId, type, bytes)
    return ok(`${state.publicOrigin()}${UPLOAD_PATH_PREFIX}${name}`)
  })
}

/**
 * Serves the stored files; outside "/app-api". Pictures are shown by their address (a picture cannot
 * send a token), so their long random name is what keeps them private; documents such as quality
 * reports are fetched by the client and go only to their owner's token.
 */
export async function fileRoutes(app: FastifyInstance, { state }: RouteDeps): Promise<void> {
  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH_PREFIX}:name`, async (req, reply) => {
    const file = state.uploads.get(req.params.name)
    const notFound = () => reply.code(404).send(fail(ErrorCode.notFound, Messages.notFound))
    if (!file) return notFound()
    if (file.type === 'pdf') {
      const session = state.sessions.resolve(bearerToken(req.headers.authorization))
      // Someone else's document answers as if there were none, so names cannot be probed.
      if (!session || session.guest || session.userId !== file.memberId) return notFound()
    }
    return reply
      .headers({
        'content-type': IMAGE_MIME[file.type],
        'x-content-type-options': 'nosniff',
        'cache-control': 'private, max-age=3600',
        'cross-origin-resource-policy': 'cross-origin',
      })
      .send(file.bytes)
  })
}
