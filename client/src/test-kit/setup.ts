// Unit-test start: the windowed lists' code is in before a list mounts, as it is in the app once
// the first screen's warm-up has run, so a test sees a windowed list's rows after the usual flush.
import { loadWindowing } from '@/widgets/paged-list/windowing'

await loadWindowing()
