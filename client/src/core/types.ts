// Records shared across features. Only the fields the client reads are typed; the server may send more.

export interface UploadArea {
  /** object storage directory of the area; may begin with "/" */
  dir: string
  [field: string]: unknown
}

export interface UserData {
  userId: number
  /** 20 for every account of this buyer client */
  userType: number
  telephone: string
  /** password of the chat server login */
  imAccessToken: string
  [field: string]: unknown
}

export interface UserOrg {
  id: number
  name: string
  fullName: string
  contactName: string
  contactAvatar: string
  [field: string]: unknown
}

/** The logged-in user: the login or registration reply's data, kept whole. */
export interface AccessUser {
  userData: UserData
  org?: UserOrg | null
  mySpace?: { map?: Partial<Record<'after_sale' | 'im_image' | 'im_voice', UploadArea>> & Record<string, UploadArea> }
  token?: { accessToken: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface TradeGraph {
  /** purchase contracts waiting for the buyer */
  total_contract: number
  /** shipping orders waiting for the buyer */
  total_delivery_order: number
}

/** The pending trade counts; an empty list after a reset, which shows no dots. */
export type TradeGraphState = TradeGraph | []

export type CardType = 13 | 14 | 16 | 17

/** A business card handed to the conversation screen, which sends it as a chat message. */
export interface CardHandOver {
  /** the partner's user id */
  receiver: number | string
  type: CardType
  /** the card record for that type; it becomes the message's `extend` */
  content: Record<string, unknown>
}

/** Element of the chat list: the last message exchanged with one partner, plus counts and names. */
export interface ChatListEntry {
  /** "send" when the current user sent that message */
  direction?: string
  /** unread messages from that partner */
  msgNum?: number
  fromOrgName?: string
  toOrgName?: string
  [field: string]: unknown
}
