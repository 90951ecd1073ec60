import type { FormItemRule } from 'element-plus'

/** The risk disclosure must be accepted; checked whenever the box changes. */
export const agreementRule: FormItemRule = {
  trigger: 'change',
  validator: (_rule, value, callback) => (value ? callback() : callback(new Error('请勾选同意协议'))),
}
