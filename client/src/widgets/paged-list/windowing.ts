// The windowed lists' code, in a chunk of its own: lists that flow in the page never load it.
export const loadWindowing = () => import('@tanstack/vue-virtual')
