import crypto from 'node:crypto'
import { USER_TYPE_BUYER, USER_TYPE_SUPPLIER } from '../../auth.ts'
import type { SandboxContext } from '../../module.ts'
import type { ChatStore, ChatUser } from './archive.ts'
import { composeRecord } from './records.ts'
import type { ChatRouter, RoutedMessage } from './router.ts'
import { NS } from './stanzas.ts'
import { el, parseFrame, serialize } from './xml.ts'

/** What the simulated suppliers need of the trade area. */
export interface SimTrade {
  /** the card record of a document, or null when there is none */
  cardContent(type: 13 | 14 | 16 | 17, id: number): Record<string, unknown> | null
  /** the supplier replies to an inquiry sheet with unit prices; false when it is not the supplier's or not awaiting a reply */
  replyInquiry(inquiryId: number, supplierOrgId: number, buyerOrgId: number): boolean
}

export interface SimDelays {
  /** before a text reply or an acknowledgement */
  replyMs: number
  /** before an inquiry sheet is answered with prices */
  inquiryMs: number
}

export const DEFAULT_SIM_DELAYS: SimDelays = { replyMs: 1000, inquiryMs: 4000 }

const TEXT_REPLIES: Array<[RegExp, string]> = [
  [/价|报价|多少钱|优惠/, '价格和规格、数量有关，您可以直接发布询价单，我们会尽快给您报价。'],
  [/货|物流|送|提/, '现货充足，合同确认后一般 2 到 3 天内发货，也可以送货上门。'],
  [/样|色卡/, '样板可以免费寄送，麻烦把收货地址发给我。'],
  [/你好|您好|在吗|在不在/, '您好，很高兴为您服务！请问需要什么板材？'],
]
const DEFAULT_REPLY = '收到，我们马上为您确认，请稍等。'

/** The supplier's answer to a buyer's record, or null for types that get none. */
export function replyText(type: number, content: unknown, extend: Record<string, unknown>): string | null {
  switch (type) {
    case 1: {
      const text = typeof content === 'string' ? content : ''
      return TEXT_REPLIES.find(([re]) => re.test(text))?.[1] ?? DEFAULT_REPLY
    }
    case 2:
      return '图片收到了，我们看一下，稍后回复您。'
    case 3:
      return '语音收到，我这边不方便听，麻烦您打字说一下，谢谢！'
    case 13:
      if (extend.status === 30) return '合同已确认，感谢支持！我们会按合同尽快安排生产和发货。'
      if (extend.status === 20) return '收到您对合同的驳回意见，我们核对后会重新发给您。'
      return '合同已收到，我们会尽快处理。'
    case 14:
      return '收到您的签收，感谢合作！如有问题随时联系我们。'
    case 16:
      return '售后单已收到，我们会在 24 小时内联系您处理。'
    case 17:
      return extend.status === 99 ? '这张询价单已经报过价了，有问题随时联系我。' : '询价单已收到，正在为您核算报价，请稍候。'
    default:
      return null
  }
}

/**
 * The supplier accounts answering buyers while nobody is logged in as them: a text reply a moment
 * after a message, acknowledgements of cards, and prices for a published inquiry sheet. What they
 * send goes through the router like any client's message.
 */
export class SimulatedSuppliers {
  private readonly timers = new Set<NodeJS.Timeout>()
  /** conversations with a text reply already on its way: a burst of messages gets one answer */
  private readonly replying = new Set<string>()
  private stopped = false

  constructor(
    private readonly ctx: SandboxContext,
    private readonly store: ChatStore,
    private readonly router: ChatRouter,
    private readonly trade: SimTrade,
    readonly delays: SimDelays = { ...DEFAULT_SIM_DELAYS },
  ) {}

  /** Called for every routed message. */
  onMessage(m: RoutedMessage): void {
    if (this.stopped || !m.record) return
    const buyer = this.store.user(m.from)
    const supplier = this.store.user(m.to)
    if (buyer?.userType !== USER_TYPE_BUYER || supplier?.userType !== USER_TYPE_SUPPLIER) return
    const { type, record } = m.record
    const extend = (typeof record.extend === 'object' && record.extend !== null ? record.extend : {}) as Record<string, unknown>
    const text = replyText(type, record.content, extend)
    if (text === null) return
    const isCard = type >= 13
    const key = `${buyer.id}:${supplier.id}`
    if (!isCard) {
      if (this.replying.has(key)) return
      this.replying.add(key)
    }
    this.later(this.delays.replyMs, () => {
      if (!isCard) this.replying.delete(key)
      this.send(supplier, buyer, 1, text)
    })
    const inquiryId = Number(extend.id)
    if (type === 17 && Number.isSafeInteger(inquiryId) && supplier.orgId !== null && buyer.orgId !== null) {
      this.later(this.delays.inquiryMs, () => {
        if (this.router.isOnline(supplier.id) || !this.trade.replyInquiry(inquiryId, supplier.orgId!, buyer.orgId!)) return
        const card = this.trade.cardContent(17, inquiryId)
        if (card) this.send(supplier, buyer, 17, '', card)
        this.send(supplier, buyer, 1, '报价已回复，请点开询价单查看各项单价。')
      })
    }
  }

  stop(): void {
    this.stopped = true
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (this.stopped) return
      try {
        fn()
      } catch (e) {
        this.ctx.log(`chat: simulated supplier: ${e instanceof Error ? e.stack : String(e)}`)
      }
    }, ms)
    this.timers.add(t)
  }

  /** Sends as the supplier, unless someone is logged in as them and answers in person. */
  private send(from: ChatUser, to: ChatUser, type: number, content: string, extend: Record<string, unknown> = {}): void {
    if (this.router.isOnline(from.id)) return
    const now = this.ctx.now()
    const messageId = `sim_${from.id}_${crypto.randomBytes(10).toString('hex')}_${now}`
    const record = composeRecord(from, to, { messageId, type, content, extend, sentAtMs: now })
    const stanza = el('message', { xmlns: NS.client, type: 'chat', to: `${to.id}@${this.router.domain}`, id: messageId }, el('body', {}, JSON.stringify(record)))
    // Through the parser and the router, exactly as a client's frame would go.
    const error = this.router.routeMessage(from.id, `${from.id}@${this.router.domain}`, parseFrame(serialize(stanza)))
    if (error) this.ctx.log(`chat: simulated supplier ${from.id} could not send: ${error.condition}`)
  }
}
