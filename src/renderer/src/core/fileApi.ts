import { api, type Envelope } from './api'

// The platform's one file store, shared by the real-name photos and the inbound application's papers.

/** Stores one picked file in the field "file"; the answer is the stored file's address. */
export function uploadFile(file: Blob, fileName?: string): Promise<Envelope<string>> {
  const form = new FormData()
  form.append('file', file, fileName)
  return api.upload<string>('/infra/file/upload', form)
}
