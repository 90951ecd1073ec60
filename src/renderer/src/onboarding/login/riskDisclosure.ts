import { agreementText, getAgreement } from '@/core/authApi'

// The risk disclosure shown until the server's own version has arrived.

export const RISK_DISCLOSURE_TITLE = '风险告知书'
export const RISK_DISCLOSURE_TYPE = 'RISK_DISCLOSURE'

const CENTRE = 'Tervane交易中心'

const RISKS: [string, string][] = [
  [
    '市场风险',
    '现货商品的价格受供求关系、生产与消费周期、宏观经济形势及国际市场等多种因素影响，可能出现大幅波动。价格朝不利方向变动时，您的订单可能产生亏损，亏损额可能超过您的预期。',
  ],
  [
    '信用风险',
    '交易及交收过程中，交易对手、仓储或物流等相关方可能因各种原因未能按约定履行义务，导致交收延迟或无法完成，从而影响您的资金与货物安排。',
  ],
  [
    '操作风险',
    '因您本人操作不当、账号密码保管不善、计算机或网络设备故障、通讯中断等原因，可能导致委托无法提交、提交错误或被他人使用，相关损失由您自行承担。',
  ],
  [
    '政策风险',
    `国家法律、法规、监管政策以及${CENTRE}业务规则的变化，可能对交易产生影响，包括但不限于交易时间、履约金比例、服务费标准的调整以及部分商品暂停交易。`,
  ],
  [
    '不可抗力风险',
    '自然灾害、战争、社会动荡、电力或通讯系统故障、系统遭受攻击等不能预见、不能避免且不能克服的情况，可能导致交易系统中断或数据延迟，由此造成的损失无法得到赔偿。',
  ],
  [
    '其他风险',
    '包括但不限于结算银行处理延迟、第三方服务中断、信息发布延迟或错误等本告知书未能一一列举的风险。',
  ],
]

const SUGGESTIONS = [
  '请以自有闲置资金参与交易，量力而行，合理控制订单规模；',
  '请妥善保管账号、登录密码及资金密码，不要告知或借予他人；',
  '请及时关注交易中心发布的公告和规则，了解交易时间与交收安排；',
  '如对交易规则或本告知书存在疑问，请在交易前咨询客服。',
]

export const BUILT_IN_RISK_DISCLOSURE = [
  `<p>尊敬的购销商：</p>`,
  `<p>感谢您选择${CENTRE}。现货商品购销交易存在一定风险，为帮助您了解相关风险，请您在参与交易前仔细阅读本告知书的全部内容。</p>`,
  ...RISKS.map(([title, text], i) => `<h4>${i + 1}、${title}</h4><p>${text}</p>`),
  `<h4>风险防范建议</h4>`,
  `<ul>${SUGGESTIONS.map((s) => `<li>${s}</li>`).join('')}</ul>`,
  `<p><strong>特别提示：本告知书无法揭示交易的全部风险。您在参与交易前应充分了解相关规则并确认能够承担上述风险；交易结果由您自行承担。</strong></p>`,
  `<p style="text-align: right">${CENTRE}</p>`,
].join('')

export interface AgreementDocument {
  title?: string
  html: string
}

/**
 * The server's risk disclosure, decoded once; undefined when the answer holds no text. A failed
 * call rejects (the API client has shown its toast).
 */
export async function fetchRiskDisclosure(): Promise<AgreementDocument | undefined> {
  const answer = await getAgreement(RISK_DISCLOSURE_TYPE)
  if (answer.code !== 0) return undefined
  const { title, html } = agreementText(answer.data)
  // The cleaner module is large; the login page loads it only once the disclosure is asked for.
  const { decodeEntitiesOnce } = await import('@/core/htmlCleaner')
  const text = decodeEntitiesOnce(html)
  return { title, html: text.trim() === '' ? '' : text }
}
