/*
 * Exercises the simulator's notice and login routes against a new app for each test, which is
 * closed again afterwards. A test first obtains a token by login or as a guest, passes it with
 * each call and inspects the JSON body. Expected sizes are derived from NOTICE_COUNT, so adding
 * notices does not by itself break the paging rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NOTICE_COUNT } from '../../../sim/content/notices'
import { testSim, type TestSim } from '../../../sim/testkit'

let sim: TestSim

beforeEach(async () => {
  sim = await testSim()
})

afterEach(async () => {
  await sim.app.close()
})

describe('simulator notices', () => {
  it.each([
    ['first page', 'pageNo=1&pageSize=10', 10, 1],
    ['last page', `pageNo=${Math.ceil(NOTICE_COUNT / 10)}&pageSize=10`, NOTICE_COUNT % 10 || 10, undefined],
    ['beyond the end', 'pageNo=99&pageSize=10', 0, undefined],
    ['published only', 'pageNo=1&pageSize=50&status=0', NOTICE_COUNT, undefined],
    ['unknown status', 'pageNo=1&pageSize=50&status=1', 0, undefined],
    ['title filter', 'pageNo=1&pageSize=50&title=休市', 6, undefined],
    ['oversized page', 'pageNo=1&pageSize=100000', NOTICE_COUNT, undefined],
  ])('%s', async (_name, query, rows, firstId) => {
    const token = await sim.login()
    const res = await sim.call('GET', `/system/notice/page?${query}`, undefined, token)
    const { list, total } = res.json().data
    // The last page holds the remainder, or a full ten when the count divides evenly: 23 notices
    // would leave 3 rows on page 3, and 30 would leave 10.
    expect(list).toHaveLength(rows)
    // Ids run up to NOTICE_COUNT and the newest comes first, so the top row's id equals the count.
    if (firstId !== undefined) expect(list[0].id).toBe(NOTICE_COUNT)
    // The total describes the matches and not the page, so it stays complete even beyond the end.
    // Only the two filters that narrow the result are left out of this check.
    if (!query.includes('status=1') && !query.includes('title')) expect(total).toBe(NOTICE_COUNT)
    // Rows of a page omit the body text; it comes only with a request for a single notice.
    for (const item of list) expect(item).not.toHaveProperty('content')
  })

  it('lists newest first and gives times as milliseconds, seconds and date texts', async () => {
    const res = await sim.call(
      'GET',
      '/system/notice/page?pageNo=1&pageSize=50',
      undefined,
      await sim.login(),
    )
    const list = res.json().data.list as { id: number; createTime: number | string }[]
    // The ids are copied before sorting because sort changes its array in place, and comparing an
    // array with itself would prove nothing.
    expect(list.map((n) => n.id)).toEqual([...list.map((n) => n.id)].sort((a, b) => b - a))
    // Present-day times are about 1.7e12 in milliseconds and 1.7e9 in seconds, so 1e12 separates
    // the two. Comparing sets demands that all three forms occur and no other.
    const shapes = new Set(
      list.map((n) => (typeof n.createTime === 'string' ? 'text' : n.createTime > 1e12 ? 'ms' : 's')),
    )
    expect(shapes).toEqual(new Set(['ms', 's', 'text']))
  })

  it('answers one notice with its content, and an unknown one with a failure', async () => {
    const token = await sim.guestToken()
    const found = await sim.call('GET', `/system/notice/get?id=${NOTICE_COUNT}`, undefined, token)
    expect(found.json()).toMatchObject({ code: 0, data: { id: NOTICE_COUNT, status: 0 } })
    expect(found.json().data.content).toContain('<p>')
    // The failure is read from the code in the body; the HTTP status is not checked here.
    const missing = await sim.call('GET', '/system/notice/get?id=0', undefined, token)
    expect(missing.json()).toMatchObject({ code: 404, msg: '公告不存在' })
  })

  it('a second password login (the screen unlock) leaves the first token working', async () => {
    const first = await sim.login('demo2')
    await sim.login('demo2')
    const res = await sim.call('GET', '/member/user/get', undefined, first)
    expect(res.statusCode).toBe(200)
    expect(res.json().data.username).toBe('demo2')
  })
})
