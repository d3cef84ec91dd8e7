// Content reports, sent from the report dialog.
import { apiClient } from '@/shell/api/apiClient'

export interface ContentReport {
  reportable_type: string
  reportable_id: string
  reason: string
  description: string | null
  timestamp: string | null
}

export async function sendReport(report: ContentReport): Promise<void> {
  await apiClient.post('/api/v1/reports', report)
}
