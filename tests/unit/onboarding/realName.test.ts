/*
 * Checks the rules behind the real-name step as plain functions, with no component mounted. An
 * uploaded picture's address is shortened to a path when it lies on the platform origin, kept in
 * the form, and expanded again for display and for the record that is sent. The checks return the
 * message to show, or undefined when there is nothing to object to. Changing the user type edits
 * the form in place and clears fields the new type does not use.
 */
import { describe, expect, it } from 'vitest'
import {
  UserType,
  buildRealNameRecord,
  checkIdNumber,
  emptyRealNameForm,
  firstMissing,
  fullUploadAddress,
  pictureProblem,
  storedUploadPath,
  switchUserType,
} from '@/onboarding/register/realName'

const ORIGIN = 'https://api.example.test'

describe('upload addresses', () => {
  // The origin is removed only at the start of the address and only where the host ends there. A
  // plain prefix test would turn the longer host into `.evil.test/a.png`, which would later be
  // expanded to the wrong address.
  it.each([
    ['on the platform origin', `${ORIGIN}/files/a.png`, '/files/a.png'],
    ['with a query only', `${ORIGIN}?f=a.png`, '?f=a.png'],
    ['on another origin', 'https://cdn.example.test/files/a.png', 'https://cdn.example.test/files/a.png'],
    [
      'the origin appearing inside a path',
      `https://cdn.example.test/${ORIGIN}/a.png`,
      `https://cdn.example.test/${ORIGIN}/a.png`,
    ],
    [
      'the origin appearing inside a query',
      `https://cdn.example.test/a.png?from=${ORIGIN}`,
      `https://cdn.example.test/a.png?from=${ORIGIN}`,
    ],
    ['a longer host that starts alike', `${ORIGIN}.evil.test/a.png`, `${ORIGIN}.evil.test/a.png`],
    ['already relative', '/files/a.png', '/files/a.png'],
  ])('%s', (_name, answered, stored) => {
    expect(storedUploadPath(answered, ORIGIN)).toBe(stored)
  })

  // A path gets exactly one slash after the origin, whether or not it has its own. An empty value
  // stays empty; otherwise a picture not yet uploaded would look like a link to the bare origin.
  it.each([
    ['/files/a.png', `${ORIGIN}/files/a.png`],
    ['files/a.png', `${ORIGIN}/files/a.png`],
    ['https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['', ''],
  ])('shows and sends %j as %j', (stored, full) => {
    expect(fullUploadAddress(stored, ORIGIN)).toBe(full)
  })
})

describe('picked pictures', () => {
  const MB = 1024 * 1024
  // The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes pass and one more is refused. The file
  // name counts when the browser gives no type, and its extension is matched in either case.
  it.each([
    ['a PNG', { name: 'a.png', type: 'image/png', size: MB }, undefined],
    ['a JPEG of exactly 5 MB', { name: 'a.jpg', type: 'image/jpeg', size: 5 * MB }, undefined],
    ['a picture over 5 MB', { name: 'a.jpg', type: 'image/jpeg', size: 5 * MB + 1 }, '图片大小不能超过 5MB'],
    [
      'a PDF',
      { name: 'a.pdf', type: 'application/pdf', size: 1000 },
      '只能上传图片文件（PNG、JPG、GIF、WebP、BMP）',
    ],
    [
      'an SVG (it can carry script)',
      { name: 'a.svg', type: 'image/svg+xml', size: 1000 },
      '只能上传图片文件（PNG、JPG、GIF、WebP、BMP）',
    ],
    ['an untyped file named like a picture', { name: 'A.JPEG', type: '', size: 1000 }, undefined],
    [
      'an untyped file',
      { name: 'notes.txt', type: '', size: 10 },
      '只能上传图片文件（PNG、JPG、GIF、WebP、BMP）',
    ],
  ])('%s', (_name, file, problem) => {
    expect(pictureProblem(file)).toBe(problem)
  })
})

describe('the real-name form', () => {
  it('clears the company name leaving the enterprise tab, and the licence on the experience tab', () => {
    const form = {
      ...emptyRealNameForm(),
      userType: UserType.ENTERPRISE,
      companyName: '某公司',
      businessLicenseUrl: '/l.png',
    }
    // The individual type still needs a licence, so only the company name goes here. The licence
    // is cleared by the next switch, to a type that needs neither.
    switchUserType(form, UserType.INDIVIDUAL)
    expect(form).toMatchObject({ companyName: '', businessLicenseUrl: '/l.png' })
    switchUserType(form, UserType.EXPERIENCE)
    expect(form).toMatchObject({ companyName: '', businessLicenseUrl: '' })
  })

  // Accepted are 15 digits, or 17 digits followed by a digit or an X in either case. Two accepted
  // rows share their first 17 characters but end in `x` and `1`, so only the format is checked and
  // not the check digit.
  it.each([
    ['', '请输入身份证号'],
    ['11010519491231002x', undefined],
    ['110105194912310021', undefined],
    ['110105491231002', undefined],
    ['1101051949123100', '身份证号格式不正确'],
    ['11010519491231002Y', '身份证号格式不正确'],
  ])('card number %j', (value, message) => {
    expect(checkIdNumber(value)).toBe(message)
  })

  // The first row lacks both pictures and reports the front, which fixes that order. The last row
  // sets neither `name` nor `idNumber` and still passes, so those two have to be checked
  // elsewhere.
  it.each([
    ['no front', {}, '请上传身份证人像面'],
    ['no back', { idCardFrontUrl: '/f' }, '请上传身份证国徽面'],
    [
      'individual without licence',
      { idCardFrontUrl: '/f', idCardBackUrl: '/b', userType: UserType.INDIVIDUAL },
      '请上传营业执照',
    ],
    [
      'enterprise without name',
      { idCardFrontUrl: '/f', idCardBackUrl: '/b', businessLicenseUrl: '/l', userType: UserType.ENTERPRISE },
      '请输入企业名称',
    ],
    ['experience complete', { idCardFrontUrl: '/f', idCardBackUrl: '/b' }, undefined],
  ])('%s', (_name, fields, message) => {
    expect(firstMissing({ ...emptyRealNameForm(), ...fields })).toBe(message)
  })

  it('sends full addresses and leaves out an empty company name and licence', () => {
    const form = {
      ...emptyRealNameForm(),
      idCardFrontUrl: '/f.png',
      idCardBackUrl: 'https://cdn.example.test/b.png',
      name: '陈一帆',
      idNumber: '11010519491231002X',
    }
    // `toEqual` treats an undefined property like a missing one, so this rules out empty strings
    // for the two optional fields but not keys holding undefined.
    expect(buildRealNameRecord(form, ORIGIN)).toEqual({
      userType: 1,
      userName: '陈一帆',
      idCard: '11010519491231002X',
      idCardFront: `${ORIGIN}/f.png`,
      idCardBack: 'https://cdn.example.test/b.png',
    })
  })
})
