// The one-line text the chat list shows for the last message with a partner.
import type { MessageRecord } from './record'

const BRACKETED: Record<number, string> = {
  2: '[图片]',
  3: '[语音]',
  4: '[地理位置]',
  6: '[视频]',
  9: '[文件]',
  10: '[系统信息]',
  13: '[购销合同]',
  14: '[出货单]',
  15: '[对账单]',
  16: '[售后单]',
  17: '[询价单]',
}

const oneLine = (content: string | null): string => (content ?? '').replace(/\r\n|\r|\n/g, ' ')

export function messagePreview(record: Pick<MessageRecord, 'type' | 'content'>): string {
  return BRACKETED[record.type] ?? oneLine(record.content)
}
