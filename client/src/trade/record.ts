// How a trade screen reads the one document it opens: no record in the answer is an empty one;
// anything but a record of the document's shape is unreadable.
import { recordOf, type Shape } from '@/core/answer'

export const pickRecord = <T extends object>(shape: Shape) => recordOf<T>(shape, { orEmpty: true })
