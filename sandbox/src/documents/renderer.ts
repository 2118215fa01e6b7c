// Prints PDFs in worker threads (pdf.worker.ts) with a bounded queue: the threads start with the
// first document, each prints one at a time, and past the bound a document is refused at once
// rather than left waiting behind a pile of others.
import os from 'node:os'
import type { Worker } from 'node:worker_threads'
import { Refusal } from '../http.ts'
import { startWorker } from '../worker.ts'
import type { PdfModel } from './pdf.ts'

export const PRINTER_BUSY = '文档生成繁忙，请稍后再试'

interface Job {
  id: number
  model: PdfModel
  resolve: (pdf: Buffer) => void
  reject: (e: Error) => void
}

interface Printer {
  worker: Worker
  job: Job | null
}

export class PdfRenderer {
  private readonly printers: Printer[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(
    private readonly threads = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
    /** documents that may wait for a free thread */
    readonly maxWaiting = 16,
  ) {}

  render(model: PdfModel): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the printer is closed'))
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new Refusal(PRINTER_BUSY))
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, model, resolve, reject })
      this.dispatch()
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0)) job.reject(new Error('the printer is closed'))
    await Promise.all(this.printers.splice(0).map((p) => p.worker.terminate()))
  }

  private dispatch(): void {
    while (this.printers.length < this.threads && this.waiting.length > this.printers.length) this.printers.push(this.start())
    for (const printer of this.printers) {
      if (printer.job || this.waiting.length === 0) continue
      const job = this.waiting.shift()!
      printer.job = job
      printer.worker.postMessage({ id: job.id, model: job.model })
    }
  }

  private start(): Printer {
    const printer: Printer = { worker: startWorker(new URL('./pdf.worker.ts', import.meta.url), null), job: null }
    // idle printers do not keep the process alive
    printer.worker.unref()
    printer.worker.on('message', (m: { id: number; pdf?: Uint8Array; error?: string }) => {
      const job = printer.job
      if (!job || job.id !== m.id) return
      printer.job = null
      if (m.pdf) job.resolve(Buffer.from(m.pdf.buffer, m.pdf.byteOffset, m.pdf.byteLength))
      else job.reject(new Error(m.error ?? 'the document could not be printed'))
      this.dispatch()
    })
    // a thread that dies takes its document with it; the next document gets a new thread
    printer.worker.on('error', (e) => {
      printer.job?.reject(e)
      printer.job = null
      void printer.worker.terminate()
    })
    printer.worker.on('exit', () => {
      const at = this.printers.indexOf(printer)
      if (at >= 0) this.printers.splice(at, 1)
      printer.job?.reject(new Error('the printer stopped'))
      printer.job = null
      if (!this.closed) this.dispatch()
    })
    return printer
  }
}
