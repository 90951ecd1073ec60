import type { CancelParams, OrderParams } from '@/stores/tradingParams'

// What the trading parameter section shows and how a switch maps onto the stored preferences.

export type OrderFlag =
  | 'confirmDialog'
  | 'successDialog'
  | 'failDialog'
  | 'successClearQuantity'
  | 'failClearQuantity'
  | 'focusOnQuantity'
  | 'focusOnBuy'
  | 'quantityEnterSubmit'
  | 'clearPrice'

export type CancelFlag = 'confirmDialog' | 'successDialog' | 'failDialog'

export interface SwitchRow<K extends string> {
  key: K
  label: string
}

export const ORDER_ROWS: readonly SwitchRow<OrderFlag>[] = [
  { key: 'confirmDialog', label: '下单时弹出提示确认对话框' },
  { key: 'successDialog', label: '下单成功使用对话框提示' },
  { key: 'failDialog', label: '下单失败使用对话框提示' },
  { key: 'successClearQuantity', label: '下单成功自动清除下单数量' },
  { key: 'failClearQuantity', label: '下单失败自动清除下单数量' },
  { key: 'focusOnQuantity', label: '下单完成后光标移至数量' },
  { key: 'focusOnBuy', label: '下单完成后光标移至采购' },
  { key: 'quantityEnterSubmit', label: '下单时光标在数量处按回车键提交订单' },
  { key: 'clearPrice', label: '下单完成后清除价格' },
]

export const CANCEL_ROWS: readonly SwitchRow<CancelFlag>[] = [
  { key: 'confirmDialog', label: '撤单时弹出提示确认对话框' },
  { key: 'successDialog', label: '撤单成功使用对话框提示' },
  { key: 'failDialog', label: '撤单失败使用对话框提示' },
]

// The focus after an order goes to one place: turning one of these on turns its partner off.
const FOCUS_PARTNER: Partial<Record<OrderFlag, OrderFlag>> = {
  focusOnQuantity: 'focusOnBuy',
  focusOnBuy: 'focusOnQuantity',
}

/** The preferences one order switch sets, as one update. */
export function orderSwitchChange(key: OrderFlag, on: boolean): Partial<OrderParams> {
  const partner = FOCUS_PARTNER[key]
  return on && partner ? { [key]: true, [partner]: false } : { [key]: on }
}

/** The flag as the switch shows it: only a stored true counts as on. */
export function flagOn(group: OrderParams | CancelParams, key: string): boolean {
  return group[key] === true
}

export type PanelSide = 'right' | 'left'

export const PANEL_SIDE_CHOICES: readonly { value: PanelSide; label: string }[] = [
  { value: 'right', label: '靠右' },
  { value: 'left', label: '靠左' },
]

/** The line under the layout choice; anything but "right" reads as the left side. */
export function panelSideLine(position: string): string {
  return position === 'right' ? '当前：靠右，交易面板将显示在右侧' : '当前：靠左，交易面板将显示在左侧'
}

export type SettingSectionKey = 'params' | 'security' | 'address' | 'update' | 'enhance'

export const SETTING_SECTIONS: readonly { key: SettingSectionKey; label: string }[] = [
  { key: 'params', label: '参数设置' },
  { key: 'security', label: '账户安全' },
  { key: 'address', label: '收货地址' },
  { key: 'update', label: '版本更新' },
  { key: 'enhance', label: '交易增强' },
]
