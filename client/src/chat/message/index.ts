export { idKey, sameId, randomId } from './ids'
export {
  MessageType,
  CARD_TYPES,
  isCardType,
  newMessageId,
  buildMessage,
  sentEventPayload,
  isSent,
  partnerOf,
  type CardType,
  type MessageRecord,
  type ImageExtend,
  type VoiceExtend,
  type MessageValue,
  type MessageAuthor,
  type MessagePartner,
  type BuildMessageInput,
} from './record'
export {
  parseMessageRecord,
  parseMessageBody,
  parseChatListEntry,
  parseCardHandOver,
  imageOf,
  voiceOf,
  isPlainObject,
  MAX_BODY_LENGTH,
  type ChatListRecord,
  type CardHandOverRecord,
  type PlainObject,
} from './parse'
export { messagePreview } from './preview'
export { safeUrl } from './safeUrl'
