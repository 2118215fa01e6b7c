// What the state view reads of a resource: any useResource result fits.
import type { Resource } from '@/core/resource'

export type ResourceView = Pick<Resource<unknown>, 'loading' | 'error' | 'loaded' | 'reload'>
