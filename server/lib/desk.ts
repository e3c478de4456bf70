import type { DB } from '../db'

/**
 * The review desk: what the mall's staff would do (approve a bank card, ship an order, close a
 * contest round). A module that has a reviewable state declares its kinds in its `desk` list;
 * the demo module lists them on /tvl-api/demo/desk and moves them through its routes.
 */
export interface DeskItem {
  id: number | string
  /** One line a person recognises ("工商银行 **** 1234 · 13800000001"). */
  title: string
  detail?: string
}

export interface DeskKind {
  /** Kebab-case, part of the route: "bank-card", "withdrawal", "ship", "refund". */
  kind: string
  /** The desk's heading in Chinese ("银行卡审核"). */
  label: string
  /** What waits for this kind now. */
  pending(db: DB): DeskItem[]
  /** Inputs the approve button asks for (a waybill number), by name. */
  fields?: ReadonlyArray<{ name: string; label: string }>
  /** Text of the approve button, "通过" when absent ("发货", "结束本轮"). */
  approveText?: string
  /** Throws a Refusal when the item cannot move (already reviewed, unknown id). */
  approve(db: DB, id: string, input: Record<string, string>): void
  /** Absent when the kind has nothing to refuse (shipping). */
  refuse?(db: DB, id: string, input: Record<string, string>): void
}
