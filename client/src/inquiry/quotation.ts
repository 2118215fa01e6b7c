// The quotation of a replied sheet: its file link from the document service, and the download that
// opens it in the document viewer. A refusal shows the server's words; nothing throws.
import { hideLoading, showLoading } from '@/runtime'
import { asRecord, readAnswer, tellFailure } from '@/core/answer'
import { makeDownloadFile } from '@/core/helpers'
import { getQuotationFile, type QuotationFile } from './api'

/** The file record, or null after the failure has been told. An absent record reads as empty. */
export async function fetchQuotation(orderId: number | string, userType: number | undefined): Promise<QuotationFile | null> {
  const answer = await readAnswer<QuotationFile>(getQuotationFile(orderId, userType), (d) => (d === null || d === undefined ? {} : asRecord<QuotationFile>(d)))
  if (answer.ok) return answer.data
  tellFailure(answer.failure)
  return null
}

/** Asks for the link under a loading indicator, then downloads and opens the file. */
export async function downloadQuotation(orderId: number | string, userType: number | undefined): Promise<void> {
  showLoading()
  let file: QuotationFile | null
  try {
    file = await fetchQuotation(orderId, userType)
  } finally {
    hideLoading()
  }
  if (file) await makeDownloadFile({ fileTitle: file.fileName, fileUrl: file.fileUrl })
}
