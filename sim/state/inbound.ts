// Inbound applications: a member asks to bring goods into one of the platform's warehouses. An
// audit (a test path stands in for the platform's staff) approves or rejects it; an approved
// application becomes an inbound order whose received quantity is registered as receipts.

export const WAREHOUSES: readonly { id: number; warehouseName: string }[] = [
  { id: 1, warehouseName: '大连北良港仓库' },
  { id: 2, warehouseName: '天津港保税仓库' },
  { id: 3, warehouseName: '上海外高桥仓库' },
]

export const INBOUND_UNITS = ['吨'] as const

export interface InboundApply {
  id: number
  applyNo: string
  userId: number
  productId: number
  productName: string
  warehouseId: number
  warehouseName: string
  applyQty: number
  inboundQty: number
  unit: string
  batchNo: string
  qualityReportUrl: string
  inboundDate: string
  contactName: string
  contactPhone: string
  remark: string
  /** 0 pending, 1 approved, 2 rejected. */
  auditStatus: 0 | 1 | 2
  /** 0 not in, 1 partly in, 2 all in. */
  inboundStatus: 0 | 1 | 2
  createTime: number
}

export interface InboundOrder {
  id: number
  orderNo: string
  userId: number
  productId: number
  productName: string
  warehouseId: number
  warehouseName: string
  applyQty: number
  inboundQty: number
  batchNo: string
  qualityStatus: 0 | 1 | 2
  auditStatus: 0 | 1 | 2
  auditor: string
  createTime: number
}

export class InboundDesk {
  private seq = 0
  readonly applies: InboundApply[] = []
  readonly orders: InboundOrder[] = []

  constructor(private readonly clock: () => number) {}

  create(
    fields: Omit<
      InboundApply,
      'id' | 'applyNo' | 'inboundQty' | 'auditStatus' | 'inboundStatus' | 'createTime'
    >,
  ): InboundApply {
    const id = ++this.seq
    const apply: InboundApply = {
      ...fields,
      id,
      applyNo: `RK${String(id).padStart(8, '0')}`,
      inboundQty: 0,
      auditStatus: 0,
      inboundStatus: 0,
      createTime: this.clock(),
    }
    this.applies.push(apply)
    return apply
  }

  appliesOf(userId: number): InboundApply[] {
    return this.applies.filter((a) => a.userId === userId).reverse()
  }

  ordersOf(userId: number): InboundOrder[] {
    return this.orders.filter((o) => o.userId === userId).reverse()
  }

  /** Moves a pending application; an approval takes the goods in whole and makes its inbound order. */
  audit(applyNo: string, approve: boolean): InboundApply | undefined {
    const a = this.applies.find((x) => x.applyNo === applyNo && x.auditStatus === 0)
    if (!a) return undefined
    a.auditStatus = approve ? 1 : 2
    if (!approve) return a
    a.inboundQty = a.applyQty
    a.inboundStatus = 2
    this.orders.push({
      id: ++this.seq,
      orderNo: `RKD${String(a.id).padStart(8, '0')}`,
      userId: a.userId,
      productId: a.productId,
      productName: a.productName,
      warehouseId: a.warehouseId,
      warehouseName: a.warehouseName,
      applyQty: a.applyQty,
      inboundQty: a.inboundQty,
      batchNo: a.batchNo,
      qualityStatus: 1,
      auditStatus: 1,
      auditor: '仓储审核员',
      createTime: this.clock(),
    })
    return a
  }
}
