// The account-opening questionnaire. The right answers stay on the server; the paper the client
// gets carries only the questions and options.

export interface PaperOption {
  id: number
  optionLabel: string
  optionContent: string
}

export interface PaperQuestion {
  id: number
  questionSort: number
  questionContent: string
  questionType: 'SINGLE' | 'MULTIPLE'
  /** "SUBSET": any non-empty subset of the right answers with at least `minSelect` ticks passes. */
  passRule: 'EXACT' | 'SUBSET'
  minSelect: number
  options: PaperOption[]
}

export interface GradedQuestion extends PaperQuestion {
  rightLabels: string[]
}

export const PAPER_CODE = 'OPEN_ACCOUNT'

let nextOptionId = 1
const options = (...contents: string[]): PaperOption[] =>
  contents.map((optionContent, i) => ({
    id: nextOptionId++,
    optionLabel: String.fromCharCode(65 + i),
    optionContent,
  }))

export const RISK_PAPER: readonly GradedQuestion[] = [
  {
    id: 101,
    questionSort: 1,
    questionContent: '现货商品价格出现不利变动时，可能带来的结果是？',
    questionType: 'SINGLE',
    passRule: 'EXACT',
    minSelect: 0,
    options: options(
      '只会盈利，不会亏损',
      '可能产生亏损，履约金可能不足以弥补损失',
      '交易中心保证本金不受损失',
    ),
    rightLabels: ['B'],
  },
  {
    id: 102,
    questionSort: 2,
    questionContent: '关于交易账户和密码，以下做法正确的是？',
    questionType: 'SINGLE',
    passRule: 'EXACT',
    minSelect: 0,
    options: options(
      '告诉亲友，方便代为操作',
      '妥善保管并定期更换，不告知他人',
      '使用 123456 这类简单易记的密码',
    ),
    rightLabels: ['B'],
  },
  {
    id: 103,
    questionSort: 3,
    questionContent: '参与现货商品购销交易可能面临的风险包括？',
    // Ticked boxes although not marked multiple: the pass rule makes it one.
    questionType: 'SINGLE',
    passRule: 'SUBSET',
    minSelect: 2,
    options: options('市场风险', '信用风险', '操作风险', '政策风险', '不存在任何风险'),
    rightLabels: ['A', 'B', 'C', 'D'],
  },
  {
    id: 104,
    questionSort: 4,
    questionContent: '开户风险测评应当由谁完成？',
    questionType: 'SINGLE',
    passRule: 'EXACT',
    minSelect: 0,
    options: options('本人亲自完成', '可以委托他人代为作答'),
    rightLabels: ['A'],
  },
  {
    id: 105,
    questionSort: 5,
    questionContent: '交收过程中可能出现的情况有？',
    questionType: 'MULTIPLE',
    passRule: 'SUBSET',
    minSelect: 1,
    options: options('仓储环节出现延误', '物流环节发生纠纷', '交易中心替购销商承担全部损失'),
    rightLabels: ['A', 'B'],
  },
]

/** The paper as the client sees it: without the right answers. */
export function publicPaper(): PaperQuestion[] {
  return RISK_PAPER.map(({ rightLabels: _right, ...question }) => ({
    ...question,
    options: question.options.map((o) => ({ ...o })),
  }))
}
