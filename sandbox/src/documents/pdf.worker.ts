// A PDF printer thread: lays out the models it is sent and answers with the files, so that the few
// hundred milliseconds a page of CJK text takes are spent beside the event loop, not on it.
import { parentPort } from 'node:worker_threads'
import { renderPdf, type PdfModel } from './pdf.ts'

parentPort!.on('message', ({ id, model }: { id: number; model: PdfModel }) => {
  renderPdf(model).then(
    (pdf) => parentPort!.postMessage({ id, pdf }),
    (e: unknown) => parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) }),
  )
})
