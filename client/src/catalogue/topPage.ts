// A title set by an answer must land on its own page: the buyer may have opened another meanwhile.
import { getCurrentPages, setNavigationBarTitle, usePage } from '@/runtime'

/** A title setter bound to the calling screen's page (call in setup). */
export function useOwnTitle(): (title: string) => void {
  const page = usePage()
  return (title) => {
    if (getCurrentPages().at(-1)?.id === page.id) setNavigationBarTitle(title)
  }
}
