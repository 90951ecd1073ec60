import { afterEach, describe, expect, it } from 'vitest'
import { publicOriginFromEnv } from '../config'
import { listenSim, resolveConfig } from '../server'
import { testSim, type TestSim } from '../testkit'

// The addresses the simulator hands back (uploads, the signing page, the update feed) start with
// its configured public origin; a request naming another host cannot move them elsewhere.

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const HOSTILE = { host: 'evil.example:666', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

let sim: TestSim | undefined

afterEach(async () => {
  await sim?.app.close()
  sim = undefined
})

async function handedOut(s: TestSim): Promise<string[]> {
  const token = await s.login('demo2')
  s.state.registration.setRealAuth(10002, {
    userType: 1,
    companyName: '',
    userName: '陈一帆',
    idCard: '11010519491231002X',
    idCardFront: '',
    idCardBack: '',
    businessLicense: '',
  })
  const auth = { ...HOSTILE, authorization: `Bearer ${token}` }
  const boundary = '----simtest'
  const upload = await s.app.inject({
    method: 'POST',
    url: '/app-api/infra/file/upload',
    headers: { ...auth, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n`),
      Buffer.from('Content-Type: image/png\r\n\r\n'),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  })
  const qr = await s.app.inject({
    method: 'GET',
    url: '/app-api/member/scan-auth/create-qrcode',
    headers: auth,
  })
  const update = await s.app.inject({ method: 'GET', url: '/app-api/pc_update', headers: HOSTILE })
  return [upload.json().data, qr.json().data.qrcodeUrl, update.json().data.feedUrl]
}

describe('addresses handed to clients', () => {
  it('start with the configured public origin, whatever Host the request names', async () => {
    sim = await testSim({ publicOrigin: 'https://sim.example:8443/' })
    const [upload, qr, feed] = await handedOut(sim)
    expect(upload).toMatch(/^https:\/\/sim\.example:8443\/files\/[0-9a-f]{32}\.png$/)
    expect(qr).toMatch(/^https:\/\/sim\.example:8443\/h5\/scan-auth\?token=/)
    expect(feed).toBe('https://sim.example:8443/update/feed/')
  })

  it('start with the listening address when none is configured', async () => {
    sim = await testSim()
    const running = await listenSim(sim, '127.0.0.1', 0)
    for (const address of await handedOut(sim)) expect(address.startsWith(`${running.url}/`)).toBe(true)
  })

  it.each([
    ['another scheme', 'ftp://sim.example'],
    ['a path', 'https://sim.example/app'],
    ['credentials', 'https://user:secret@sim.example'],
    ['a query', 'https://sim.example?x=1'],
    ['no address at all', 'sim.example'],
  ])('refuses a setting with %s', (_name, value) => {
    expect(() => resolveConfig({ publicOrigin: value })).toThrow(/must be an http or https origin/)
    expect(() => publicOriginFromEnv({ SIM_PUBLIC_ORIGIN: value })).toThrow(/^SIM_PUBLIC_ORIGIN/)
  })

  it('reads SIM_PUBLIC_ORIGIN as an origin, and none when unset', () => {
    expect(publicOriginFromEnv({ SIM_PUBLIC_ORIGIN: ' https://Sim.Example:443/ ' })).toBe(
      'https://sim.example',
    )
    expect(publicOriginFromEnv({})).toBe('')
  })
})
