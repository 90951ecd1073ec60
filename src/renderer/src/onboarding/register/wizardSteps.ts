// The seven fixed steps of opening an account. The wizard starts at the first every time and never skips one.

export const REGISTER_STEPS = [
  { title: '手机验证', step: 'StepPhone' },
  { title: '风险测评', step: 'StepRisk' },
  { title: '查看合同', step: 'StepContracts' },
  { title: '实名认证', step: 'StepRealName' },
  { title: '签名确认', step: 'StepSign' },
  { title: '设置密码', step: 'StepPassword' },
  { title: '完成注册', step: 'StepFinish' },
] as const

export type StepName = (typeof REGISTER_STEPS)[number]['step']

const LAST = REGISTER_STEPS.length - 1

/** One step forward, never past the last. */
export function nextStep(index: number): number {
  return Math.min(LAST, Math.max(0, index + 1))
}

/** One step back, never before the first. */
export function prevStep(index: number): number {
  return Math.max(0, Math.min(LAST, index - 1))
}
