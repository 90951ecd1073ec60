// Agreement texts served by "/system/agreement/get-by-type". Answered in the shapes the platform
// uses: some as a bare HTML text, some as a record { title, content }, one escaped once (the
// client decodes character references), and inline black colours the contract view strips.

const CENTRE = 'Tervane交易中心'

/**
 * The number is printed as given, so inserting a section means renumbering those after it. Title
 * and body go in as raw HTML, without escaping.
 */
const section = (n: number, title: string, body: string): string => `<h4>${n}. ${title}</h4><p>${body}</p>`

/**
 * Joined without a separator into one string when the module loads, so answers reuse the same
 * text.
 */
const RISK_DISCLOSURE = [
  `<h3 style="text-align:center">风险告知书</h3>`,
  `<p>尊敬的购销商：</p>`,
  `<p>欢迎您参与${CENTRE}的现货商品购销交易。交易存在各类风险，可能给您造成损失。请您在入市前认真阅读本告知书，充分了解相关风险，并根据自身的经济实力和风险承受能力审慎决定是否参与交易。</p>`,
  section(
    1,
    '市场风险',
    '商品价格受供求关系、季节变化、宏观经济等多种因素影响而波动，您的订立与转货可能因价格不利变动而产生亏损，履约金可能不足以弥补损失。',
  ),
  section(
    2,
    '信用风险',
    '交易对手可能未按约定履行交收义务；交收过程中的仓储、物流环节亦可能出现延误或纠纷，进而影响您的资金和货物安排。',
  ),
  section(
    3,
    '操作风险',
    '因您自身的操作失误、密码泄露、终端设备或网络故障等原因，可能导致委托未能执行、执行错误或被他人盗用，由此产生的损失需由您自行承担。',
  ),
  section(
    4,
    '政策风险',
    '国家法律法规、监管政策及交易中心业务规则的调整，可能影响交易的正常进行，甚至导致部分商品暂停交易。',
  ),
  section(
    5,
    '不可抗力风险',
    '地震、火灾、战争、电力或通讯中断等不可抗力因素，可能导致交易系统无法正常运行，由此造成的损失交易中心不承担赔偿责任。',
  ),
  section(6, '其他风险', '包括但不限于银行结算延迟、第三方服务中断以及其他无法预见的风险。'),
  `<h4>建议</h4><ul><li>请使用闲置资金参与交易，合理控制持仓规模；</li><li>妥善保管账号、登录密码和资金密码，切勿转借他人；</li><li>密切关注交易中心公告与行情变化，及时调整交易计划。</li></ul>`,
  `<p><strong>本告知书无法揭示所有风险。购销商在参与交易前应充分理解并确认已知晓上述风险，交易结果由购销商自行承担。</strong></p>`,
  `<p style="text-align:right">${CENTRE}</p>`,
].join('')

const AGREEMENT_POLICY = [
  `<h3 style="text-align:center">个人情况评估及信息使用授权书</h3>`,
  `<p>本人自愿申请成为${CENTRE}的购销商，并授权交易中心为开展适当性评估之目的，收集、存储和使用本人提供的以下信息：</p>`,
  `<ol><li>身份信息：姓名、身份证件号码、联系方式；</li><li>财务状况：收入来源、可投资资产规模；</li><li>交易经验：参与现货或其他商品交易的年限与品种；</li><li>风险偏好：对价格波动和资金损失的承受程度。</li></ol>`,
  `<p>交易中心承诺仅在法律法规允许及本授权范围内使用上述信息，采取必要的安全措施防止信息泄露、毁损或丢失，未经本人同意不向无关第三方提供。</p>`,
  `<p>本人保证所提供信息真实、准确、完整；信息发生变化时将及时更新并重新参加评估。因本人提供虚假信息导致的后果由本人自行承担。</p>`,
].join('')

/**
 * Black is spelled in several ways here: as hex, by name with a semicolon, and as rgb(). The last
 * also sits beside a background-color with a black value, so a client that strips text colour
 * meets both properties in one style.
 */
const MARKET_ENTRY = [
  `<p style="color: #000000; font-weight: bold">一、基本规则</p>`,
  `<p>购销商应遵守${CENTRE}的交易规则、交收规则及各项业务细则，按规定缴纳履约金和服务费。</p>`,
  `<p style="color:black;">二、交易时间</p>`,
  `<p>交易日为周一至周五（法定节假日除外），具体交易时段以交易中心公告为准。</p>`,
  `<p style="color: rgb(0, 0, 0); background-color: #000000">三、风险控制</p>`,
  `<p>当账户风险率达到交易中心规定的标准时，交易中心有权按规则对持有的订单进行强制转货。</p>`,
  `<p>四、交收</p><p>购销商可按规则申请实物交收，交收货物以仓单为准，质量标准以商品交收细则为准。</p>`,
  `<p>五、其他</p><p>本须知未尽事宜，以交易中心发布的最新规则为准。</p>`,
].join('')

const POWER_OF_ATTORNEY = [
  `<h3>授权委托书合同</h3>`,
  `<p>委托人（购销商）兹授权${CENTRE}作为受托人，在委托人的交易账户范围内办理以下事项：</p>`,
  `<ol><li>根据委托人的指令办理订立、转货与交收相关手续；</li><li>委托签约银行办理出入金的资金划转；</li><li>在账户风险达到规则标准时，按规则代为执行强制转货。</li></ol>`,
  `<p style="color:#000">委托期限自委托人签署之日起至交易账户注销之日止。受托人应勤勉尽责，委托人对授权范围内的行为承担相应责任。</p>`,
].join('')

/**
 * The ampersand has to be replaced first; done last, it would turn a fresh "&lt;" into "&amp;lt;"
 * and escape the text twice. In the right order "<p>" becomes "&lt;p&gt;", which a single decoding
 * restores.
 */
const escapeOnce = (html: string): string =>
  html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

export type AgreementAnswer = string | { title: string; content: string }

/**
 * Entries are functions, so a record is built anew for each call and a caller that changes it does
 * not affect the next answer.
 */
const AGREEMENTS: Record<string, () => AgreementAnswer> = {
  RISK_DISCLOSURE: () => ({ title: '风险告知书', content: RISK_DISCLOSURE }),
  AGREEMENT_POLICY: () => AGREEMENT_POLICY,
  MARKET_ENTRY: () => ({ title: '购销商须知', content: MARKET_ENTRY }),
  POWER_OF_ATTORNEY: () => escapeOnce(POWER_OF_ATTORNEY),
}

/**
 * The own-key check keeps inherited names out: a plain lookup of "toString" would find a function
 * and call it. An unknown type gives undefined, which the caller has to handle.
 */
export function agreementAnswer(type: string): AgreementAnswer | undefined {
  return Object.hasOwn(AGREEMENTS, type) ? AGREEMENTS[type]() : undefined
}
