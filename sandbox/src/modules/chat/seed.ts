/*
 * Fills the chat archive with scripted conversations, so that a new sandbox has histories to show.
 * Each scripted line gives an age, a side and some content; seedChat merges the lines of all
 * conversations, sorts them by age, turns each into a record with composeRecord and archives it
 * directly, without going through the router. Pictures and recordings are generated and stored
 * first, because the record carries their URL. Cards are looked up among the buyer's trade
 * documents, so users and documents must exist before this runs.
 */
import type { SandboxContext } from '../../module.ts'
import { makePicture } from '../../seed/pictures.ts'
import { BUYER2_USER_ID, BUYER_USER_ID, supplierUserId } from '../../seed/ids.ts'
import { putObject } from '../storage/objects.ts'
import { buyerDocuments } from '../trade/cards.ts'
import type { ChatStore, ChatUser } from './archive.ts'
import { composeRecord } from './records.ts'
import { toneMp3 } from './voice.ts'

/**
 * These numbers are also the message types of the records: seedChat copies `card` into `type`
 * unchanged, beside 1 for text, 2 for a picture, 3 for voice and 10 for a system line.
 */
type CardType = 13 | 14 | 16 | 17

/** A document to show as a card: its table, the state wanted (any when absent). */
interface CardPick {
  card: CardType
  /**
   * A preference, not a condition: pickCard falls back to another document of the same supplier
   * when none is in this state.
   */
  status?: number
}

/**
 * The forms have no common tag; seedChat tells them apart by which key is present. A new form
 * needs its own branch before the last else, which treats what is left as a card.
 */
type Content =
  | { text: string }
  | { system: string }
  | { image: { label: string; colour: string; width: number; height: number } }
  | { voice: number }
  | CardPick

/**
 * One scripted message. Its age is relative, so the histories look recent whenever the seed runs.
 */
interface Line {
  /** how long before the seeding the message was sent */
  ago: { days?: number; hours?: number; minutes?: number }
  /**
   * Decides which of the conversation's two users becomes the sender and which the receiver.
   */
  by: 'buyer' | 'supplier'
  say: Content
  /** received and not yet opened by its receiver */
  unread?: boolean
}

/**
 * The lines may be written in any order, since seedChat sorts them, but lines of the same age keep
 * the order they have here.
 */
interface Conversation {
  buyer: number
  supplier: number
  lines: Line[]
}

const B = 'buyer' as const
const S = 'supplier' as const

/**
 * The seeded histories: the demo buyer with five suppliers (every message type, every card type,
 * some unread), and the second buyer with one, so that isolation has something to hide.
 */
const CONVERSATIONS: Conversation[] = [
  {
    buyer: BUYER_USER_ID,
    supplier: supplierUserId(1),
    lines: [
      { ago: { days: 6, hours: 5 }, by: S, say: { system: '为保障交易安全，请在平台内沟通和下单，谨防私下转账。' } },
      { ago: { days: 6, hours: 5 }, by: B, say: { text: '您好，请问 18mm 的 E0 级生态板现在有现货吗？' } },
      { ago: { days: 6, hours: 4, minutes: 56 }, by: S, say: { text: '您好，有现货的。暖白、胡桃木和浅灰橡木三个花色都有。' } },
      { ago: { days: 6, hours: 4, minutes: 52 }, by: S, say: { image: { label: 'E0 18MM', colour: '#c8a97e', width: 800, height: 600 } } },
      { ago: { days: 6, hours: 4, minutes: 40 }, by: B, say: { text: '胡桃木的不错，价格合适的话先订一批。' } },
      { ago: { days: 5, hours: 3 }, by: B, say: { voice: 4 } },
      { ago: { days: 5, hours: 2, minutes: 55 }, by: S, say: { voice: 3 } },
      { ago: { days: 5, hours: 2, minutes: 50 }, by: S, say: { card: 13, status: 10 } },
      { ago: { days: 5, hours: 2, minutes: 49 }, by: S, say: { text: '合同发您了，麻烦确认一下。' } },
      { ago: { days: 2, hours: 8 }, by: B, say: { card: 14, status: 99 } },
      { ago: { days: 2, hours: 7, minutes: 57 }, by: B, say: { text: '货已签收，有两张板边角磕碰了。\n我拍了照片，您看一下。' } },
      { ago: { days: 2, hours: 7, minutes: 55 }, by: B, say: { image: { label: 'DAMAGE', colour: '#8c6a5a', width: 600, height: 800 } } },
      { ago: { days: 2, hours: 7, minutes: 50 }, by: B, say: { card: 16, status: 99 } },
      { ago: { days: 1, hours: 6 }, by: S, say: { text: '售后已经处理好了，补发的两张昨天随车送到。' } },
      { ago: { hours: 5 }, by: B, say: { card: 17, status: 30 } },
      { ago: { hours: 3 }, by: S, say: { text: '询价单收到了，今天下班前给您报价。' }, unread: true },
      { ago: { hours: 2, minutes: 58 }, by: S, say: { text: '另外这周胡桃木生态板有优惠，量大还可以再谈。' }, unread: true },
    ],
  },
  {
    buyer: BUYER_USER_ID,
    supplier: supplierUserId(2),
    lines: [
      { ago: { days: 4, hours: 4 }, by: B, say: { text: '你好，多层板 15mm 能做 1220×2440 的吗？' } },
      { ago: { days: 4, hours: 3, minutes: 50 }, by: S, say: { text: '可以的，常规规格，要多少张？' } },
      { ago: { days: 4, hours: 3, minutes: 45 }, by: B, say: { card: 17, status: 99 } },
      { ago: { days: 4, hours: 1 }, by: S, say: { text: '报价已经回复了，含税含运费，您看一下。' } },
      { ago: { days: 3, hours: 5 }, by: B, say: { card: 13, status: 20 } },
      { ago: { days: 3, hours: 4, minutes: 58 }, by: B, say: { text: '合同里的单价和报价不一样，麻烦改一下再发。' } },
      { ago: { days: 3, hours: 4, minutes: 30 }, by: S, say: { text: '不好意思，我核对后重新发给您。' } },
    ],
  },
  {
    buyer: BUYER_USER_ID,
    supplier: supplierUserId(3),
    lines: [
      { ago: { days: 1, hours: 9 }, by: S, say: { card: 14, status: 30 } },
      { ago: { days: 1, hours: 9 }, by: S, say: { text: '货已经发出，司机电话在出货单上，请注意查收。' } },
      { ago: { days: 1, hours: 2 }, by: B, say: { card: 16, status: 30 } },
      { ago: { days: 1, hours: 1, minutes: 58 }, by: B, say: { text: '上一批有几张板起泡，售后单已经提交了。' } },
      { ago: { minutes: 40 }, by: S, say: { text: '收到，我们明天安排人过去看。' }, unread: true },
    ],
  },
  {
    buyer: BUYER_USER_ID,
    supplier: supplierUserId(4),
    lines: [
      { ago: { hours: 20 }, by: S, say: { system: '对方已将您添加为常用采购商。' }, unread: true },
      { ago: { hours: 20 }, by: S, say: { text: '您好，我们是做颗粒板和密度板的厂家，新品上市了。' }, unread: true },
      { ago: { hours: 19, minutes: 58 }, by: S, say: { image: { label: 'NEW MDF', colour: '#9aa67a', width: 800, height: 800 } }, unread: true },
      { ago: { hours: 19, minutes: 55 }, by: S, say: { text: '有需要随时联系我，可以先寄样板。' }, unread: true },
    ],
  },
  {
    buyer: BUYER_USER_ID,
    supplier: supplierUserId(5),
    lines: [
      { ago: { days: 9, hours: 2 }, by: B, say: { text: '上次的免漆板还有货吗？' } },
      { ago: { days: 9, hours: 1 }, by: S, say: { text: '还有一百来张，需要的话尽快下单。' } },
      { ago: { days: 8, hours: 6 }, by: B, say: { text: '好的，谢谢。' } },
    ],
  },
  {
    buyer: BUYER2_USER_ID,
    supplier: supplierUserId(1),
    lines: [
      { ago: { days: 1, hours: 2 }, by: B, say: { text: '您好，请问指接板有现货吗？' } },
      { ago: { days: 1, hours: 1 }, by: S, say: { text: '有的，厚度 12mm 到 18mm 都有。' }, unread: true },
    ],
  },
]

/** What the seed needs of the trade area: the card record of one of its documents. */
export type CardSource = (type: CardType, id: number) => Record<string, unknown> | null

/** The card of a document of the buyer's company with this supplier, in the wanted state if there is one. */
function pickCard(ctx: SandboxContext, cards: CardSource, pick: CardPick, buyerOrg: number, supplierOrg: number): Record<string, unknown> | null {
  // Narrows the company's documents to this supplier, then builds the card of each and drops those
  // for which the source returns null. The status is read from the finished card, so all the cards
  // are built before one is chosen.
  const candidates = buyerDocuments(ctx, pick.card, buyerOrg)
    .filter((d) => d.supplierOrgId === supplierOrg)
    .map((d) => cards(pick.card, d.id))
    .filter((c): c is Record<string, unknown> => c !== null)
  // For { card: 14, status: 99 } this is the first card with status 99, failing that the first
  // card of any status, and null when the supplier has no document of that type.
  return candidates.find((c) => pick.status === undefined || c.status === pick.status) ?? candidates[0] ?? null
}

/**
 * Age in minutes, with absent parts counted as 0: 5 days, 2 hours and 55 minutes give (5 * 24 + 2)
 * * 60 + 55 = 7375.
 */
const minutesOf = ({ days = 0, hours = 0, minutes = 0 }: Line['ago']) => (days * 24 + hours) * 60 + minutes

/** Seeds the chat histories (after the trade area, whose documents the cards show) and the chat settings. */
export function seedChat(ctx: SandboxContext, store: ChatStore, cards: CardSource): void {
  // Read once, so that all ages count back from the same moment and the gaps between lines stay as
  // scripted.
  const now = ctx.now()
  // Numbers the lines across all conversations; it goes into both the media keys and the message
  // ids, which keeps them distinct.
  let n = 0
  const media = (key: string, body: Buffer, type: string) => putObject(ctx, `seed/chat/${key}`, body, type)
  ctx.db.transaction(() => {
    // Lines of different conversations are mixed into one list before sorting. Array sort is
    // stable, so supplier 1's notice and the buyer's greeting, both 8940 minutes old, stay in
    // their written order.
    const lines = CONVERSATIONS.flatMap((c) => c.lines.map((line) => ({ c, line })))
    // Oldest first, so that archive order is time order.
    lines.sort((a, b) => minutesOf(b.line.ago) - minutesOf(a.line.ago))
    for (const { c, line } of lines) {
      const buyer = store.user(c.buyer)
      const supplier = store.user(c.supplier)
      // Without both users there is nobody to send or receive, so the line is left out before it
      // takes a number.
      if (!buyer || !supplier) continue
      const [from, to]: [ChatUser, ChatUser] = line.by === B ? [buyer, supplier] : [supplier, buyer]
      const sentAtMs = now - minutesOf(line.ago) * 60_000
      n += 1
      const say = line.say
      let message: { type: number; content: string | null; extend?: Record<string, unknown> }
      if ('text' in say) message = { type: 1, content: say.text }
      else if ('system' in say) message = { type: 10, content: say.system }
      else if ('image' in say) {
        // The same width and height go to the drawing and into `extend`, so the stated size agrees
        // with the picture.
        const { label, colour, width, height } = say.image
        const url = media(`image-${n}.png`, makePicture({ width, height, label, colour }), 'image/png')
        message = { type: 2, content: url, extend: { url, width, height } }
      } else if ('voice' in say) {
        // The length asked of the tone is also the length stated in the record: `voice: 4` gives 4
        // in both places.
        const url = media(`voice-${n}.mp3`, toneMp3(say.voice), 'audio/mpeg')
        message = { type: 3, content: url, extend: { length: say.voice, url } }
      } else {
        // Documents are matched by company, so a user without one cannot have a card.
        const card = buyer.orgId === null || supplier.orgId === null ? null : pickCard(ctx, cards, say, buyer.orgId, supplier.orgId)
        // No document, no message. `n` has already moved on, so the message ids then skip a
        // number.
        if (!card) continue
        message = { type: say.card, content: '', extend: card }
      }
      // The table holds a message id once per sender; the running number keeps two lines of one
      // sender apart. The seventh line ends in 0007.
      const messageId = `seed_${from.id}_${String(n).padStart(4, '0')}`
      const record = composeRecord(from, to, { messageId, sentAtMs, ...message })
      // `timeSend` is taken back from the record, where it is in whole seconds, while `sentAtMs`
      // stays in milliseconds. The last argument is the read mark: a line without `unread` gives
      // true.
      store.archive(from.id, to.id, { messageId, type: message.type, timeSend: record.timeSend as number, record }, sentAtMs, !line.unread)
    }
    // The second buyer chats without voice, so that both layouts of the input bar can be seen.
    store.setAllowAudio(BUYER2_USER_ID, false)
  })()
}
