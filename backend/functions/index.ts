import { activateTeamAccount } from './activate-team-account.ts'
import { dezu2radu } from './dezu2radu.ts'
import { eliteAiReview } from './elite-ai-review.ts'
import { generateInvoices } from './generate-invoices.ts'
import { generatePlan } from './generate-plan.ts'
import { healthCheck } from './health-check.ts'
import { inviteTeamMember } from './invite-team-member.ts'
import { monitorTelemetry } from './monitor-telemetry.ts'
import { ocrReceipt } from './ocr-receipt.ts'
import { renewContracts } from './renew-contracts.ts'
import { phoneVerification } from './phone-verification.ts'
import { searchRestaurant } from './search-restaurant.ts'
import { sendPromoPush } from './send-promo-push.ts'
import { sendReservationPush } from './send-reservation-push.ts'
import { transferStaff } from './transfer-staff.ts'
import type { FunctionRegistry } from './types.ts'
import { vanteloAiAssistant } from './vantelo-ai-assistant.ts'
import { vanteloCareChat } from './vantelo-care-chat.ts'

/** Every server function the product has, by name. */
export const functions: FunctionRegistry = {
  'send-reservation-push': sendReservationPush,
  'monitor-telemetry': monitorTelemetry,
  'ocr-receipt': ocrReceipt,
  dezu2radu,
  'search-restaurant': searchRestaurant,
  'elite-ai-review': eliteAiReview,
  'vantelo-ai-assistant': vanteloAiAssistant,
  'generate-invoices': generateInvoices,
  'invite-team-member': inviteTeamMember,
  'transfer-staff': transferStaff,
  'activate-team-account': activateTeamAccount,
  'renew-contracts': renewContracts,
  'vantelo-care-chat': vanteloCareChat,
  'phone-verification': phoneVerification,
  'send-promo-push': sendPromoPush,
  'health-check': healthCheck,
  'generate-plan': generatePlan,
}
