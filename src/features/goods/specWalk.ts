import { reactive, ref } from 'vue'
import type { SpecGoods, SpecOption as WireSpecOption, SpecStructure } from '../../../contract/wire/goods'

/** A specification option as the server sends it, with the chip's selection. */
export type SpecOption = WireSpecOption & { selected?: boolean }
export type { SpecGoods, SpecStructure }

/** The three questions the walk asks the server; each resolves the answer's data. */
export interface SpecServer {
  children(parentCode: SpecOption['id']): Promise<SpecOption[] | undefined>
  confirm(pid: SpecOption['id'], zid: SpecOption['id']): Promise<SpecGoods | undefined>
  byNumber(goodsNo: string): Promise<SpecGoods | undefined>
}

function options(list: unknown): SpecOption[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((o): o is SpecOption => !!o && typeof o === 'object')
    .map((o) => ({ ...o, specsName: String(o.specsName ?? ''), selected: false }))
}

function select(list: SpecOption[], i: number): void {
  list.forEach((o, k) => (o.selected = k === i))
}

/**
 * The specification choice of the goods page: spec type 0 has none, 1 one level whose options
 * carry their goods number, 2 a parent and a child level confirmed by the server. The goods
 * number is what buy-now and add-to-cart send.
 */
export function useSpecWalk(server: SpecServer) {
  const classType = ref(0)
  const fuTitle = ref('')
  const ziTitle = ref('')
  const fuList = ref<SpecOption[]>([])
  const ziList = ref<SpecOption[]>([])
  const parentId = ref<SpecOption['id'] | ''>('')
  const labels = reactive<string[]>([])
  const current = ref<SpecGoods>({})
  const goodsNo = ref('')
  // Quick taps may answer out of order: only the latest choice writes its answer.
  let childTurn = 0
  let confirmTurn = 0
  // The newest choice still asking the server; buying waits for it so the number matches the labels.
  let latest: Promise<unknown> = Promise.resolve()
  function track<T>(p: Promise<T>): Promise<T> {
    latest = p.catch(() => undefined)
    return p
  }

  /** Resolves once every choice made so far has its answer (or was refused). */
  async function settled(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = latest
      await seen
    } while (seen !== latest)
  }

  /** A goods without specifications is bought by its own number. */
  function setOwnNumber(no: unknown): void {
    if (classType.value === 0 && no !== undefined && no !== null) goodsNo.value = String(no)
  }

  async function chooseParent(i: number): Promise<void> {
    const opt = fuList.value[i]
    if (!opt) return
    select(fuList.value, i)
    labels[0] = opt.specsName
    parentId.value = opt.id
    const turn = ++childTurn
    const kids = await server.children(opt.id)
    if (turn !== childTurn) return
    ziList.value = options(kids)
    if (ziList.value.length) {
      ziList.value[0].selected = true
      await chooseChild(0)
    }
  }

  async function chooseChild(i: number): Promise<void> {
    const opt = ziList.value[i]
    if (!opt) return
    select(ziList.value, i)
    labels[1] = opt.specsName
    const turn = ++confirmTurn
    const parentTurn = childTurn
    const spec = await server.confirm(parentId.value, opt.id)
    // A newer parent or child choice owns the result.
    if (turn !== confirmTurn || parentTurn !== childTurn || !spec || typeof spec !== 'object') return
    current.value = spec
    if (spec.goodsNo !== undefined) goodsNo.value = String(spec.goodsNo)
  }

  async function chooseOne(i: number, no: unknown): Promise<void> {
    const opt = ziList.value[i]
    if (!opt) return
    goodsNo.value = String(no ?? '')
    select(ziList.value, i)
    labels[0] = opt.specsName
    const turn = ++confirmTurn
    const spec = await server.byNumber(goodsNo.value)
    if (turn !== confirmTurn || !spec || typeof spec !== 'object') return
    current.value = spec
  }

  /** A child chip: the only level of one-level goods, the child level of two-level goods. */
  function tapChild(i: number): Promise<void> {
    if (classType.value === 1) return chooseOne(i, ziList.value[i]?.goodsNo)
    return chooseChild(i)
  }

  /** The structure answer: sets up the levels and makes the first choice. */
  async function applyStructure(data: SpecStructure | undefined): Promise<void> {
    const t = Number(data?.classType)
    classType.value = t === 1 || t === 2 ? t : 0
    if (classType.value === 2) {
      fuTitle.value = String(data?.SpaceNameFu ?? '')
      ziTitle.value = String(data?.SpaceNameZi ?? '')
      fuList.value = options(data?.kpGoodsSpecsListFu)
      ziList.value = options(data?.kpGoodsSpecsListZi)
      if (ziList.value.length) ziList.value[0].selected = true
      if (fuList.value.length) {
        fuList.value[0].selected = true
        await chooseParent(0)
      }
    } else if (classType.value === 1) {
      ziTitle.value = String(data?.SpaceNameZi ?? '')
      ziList.value = options(data?.kpGoodsSpecsList)
      if (ziList.value.length) {
        ziList.value[0].selected = true
        await chooseOne(0, ziList.value[0].goodsNo)
      }
    }
  }

  return {
    classType,
    fuTitle,
    ziTitle,
    fuList,
    ziList,
    parentId,
    labels,
    current,
    goodsNo,
    setOwnNumber,
    settled,
    applyStructure: (data: SpecStructure | undefined) => track(applyStructure(data)),
    chooseParent: (i: number) => track(chooseParent(i)),
    chooseChild: (i: number) => track(chooseChild(i)),
    chooseOne: (i: number, no: unknown) => track(chooseOne(i, no)),
    tapChild: (i: number) => track(tapChild(i)),
  }
}

export type SpecWalk = ReturnType<typeof useSpecWalk>
