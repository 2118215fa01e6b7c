// How a trade screen reads the one document it opens: no record in the answer is an empty one,
// anything but a record is unreadable.
import { isPlainObject } from '@/chat/message'

export function pickRecord<T extends object>(data: unknown): T | undefined {
  return data === null ? ({} as T) : isPlainObject(data) ? (data as T) : undefined
}
