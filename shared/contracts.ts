/**
 * The engine's answers: one contract per operation, named as the app's engine client names it,
 * with its method, its path under the engine address (":name" for an identifier) and the check
 * of its `data`. The stand-in's tests check every answer of every route against this table,
 * and the app's readers are typed by the same types (`EngineAnswer`), so a field renamed on
 * either side fails a check before it reaches a screen.
 */
import { z } from 'zod';

import {
  appConfigAnswer,
  deletionRequestAnswer,
  maskedPhoneAnswer,
  meAnswer,
  phoneCodeSentAnswer,
  phoneVerifiedAnswer,
  pushRegisteredAnswer,
  signupPhoneVerifiedAnswer,
} from './answers/account';
import {
  productAnswer,
  productsSyncedAnswer,
  referralLinkAnswer,
  referralStatusAnswer,
  walletAnswer,
} from './answers/market';
import {
  currentGameAnswer,
  gameAvailabilityAnswer,
  gameCompletionAnswer,
  gameSessionAnswer,
  stepRecordedAnswer,
} from './answers/missions';
import {
  collectedAnswer,
  firstPurchaseAnswer,
  orderCreatedAnswer,
  orderListsAnswer,
  paymentCheckAnswer,
  paymentStartAnswer,
} from './answers/orders';
import {
  inviteAnswer,
  mediaConfirmedAnswer,
  mediaReceivedAnswer,
  merchantCreatedAnswer,
  shopAnswer,
  shopCodeSentAnswer,
  shopsClaimedAnswer,
  shopVerifiedAnswer,
  uploadTicketAnswer,
} from './answers/supply';
import { airtimeCatalogAnswer, redemptionAnswer } from './answers/wallet';

export * from './answers/account';
export * from './answers/market';
export * from './answers/missions';
export * from './answers/orders';
export * from './answers/supply';
export * from './answers/wallet';

export type OperationContract = {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  answer: z.ZodType;
};

const get = <A extends z.ZodType>(path: string, answer: A) =>
  ({ method: 'GET', path, answer }) as const;
const post = <A extends z.ZodType>(path: string, answer: A) =>
  ({ method: 'POST', path, answer }) as const;

export const ENGINE_OPERATIONS = {
  products: get('/api/products', z.array(productAnswer)),
  product: get('/api/products/:id', productAnswer),
  syncProducts: post('/api/products/sync', productsSyncedAnswer),
  session: post('/api/auth/session', meAnswer),
  signupPhoneSendOtp: post('/api/auth/phone/send-otp', maskedPhoneAnswer),
  signupPhoneVerify: post('/api/auth/phone/verify', signupPhoneVerifiedAnswer),
  verifyPhoneSend: post('/api/auth/verify/phone/send', phoneCodeSentAnswer),
  verifyPhoneConfirm: post('/api/auth/verify/phone/confirm', phoneVerifiedAnswer),
  wallet: get('/api/wallet', walletAnswer),
  accountDeletionRequest: get('/api/account/deletion-request', deletionRequestAnswer),
  requestAccountDeletion: post('/api/account/deletion-request', deletionRequestAnswer),
  registerPushTokens: post('/api/push/register', pushRegisteredAnswer),
  airtimeCatalog: get('/api/redeem/airtime', airtimeCatalogAnswer),
  redeemAirtime: post('/api/redeem/airtime', redemptionAnswer),
  appConfig: get('/api/app-config', appConfigAnswer),
  event: post('/api/events', firstPurchaseAnswer),
  missionsCurrent: get('/api/missions/current', currentGameAnswer.nullable()),
  missionsAvailable: get('/api/missions/available', gameAvailabilityAnswer),
  missionPending: get('/api/missions/pending', z.array(gameSessionAnswer)),
  missionStart: post('/api/missions/session', gameSessionAnswer),
  missionStep: post('/api/missions/session/:sessionId/step', stepRecordedAnswer),
  missionComplete: post('/api/missions/session/:sessionId/complete', gameCompletionAnswer),
  createOrder: post('/api/orders', orderCreatedAnswer),
  verifyPayment: post('/api/orders/:orderId/verify-payment', paymentCheckAnswer),
  reinitializePayment: post('/api/payments/initialize', paymentStartAnswer),
  myOrders: get('/api/orders', orderListsAnswer),
  collectOrder: post('/api/orders/:orderId/collect', collectedAnswer),
  referralLink: get('/api/referral/link', referralLinkAnswer),
  referralStatus: get('/api/referral/status', referralStatusAnswer),
  supplyMerchants: get('/api/supply/merchants', z.array(shopAnswer)),
  supplyCreateMerchant: post('/api/supply/merchants', merchantCreatedAnswer),
  supplyOtpSend: post('/api/supply/merchants/:merchantId/otp/send', shopCodeSentAnswer),
  supplyOtpVerify: post('/api/supply/merchants/:merchantId/otp/verify', shopVerifiedAnswer),
  supplyMediaUploadUrl: post(
    '/api/supply/merchants/:merchantId/media/upload-url',
    uploadTicketAnswer,
  ),
  supplyUpload: { method: 'PUT', path: '/api/supply/uploads', answer: mediaReceivedAnswer },
  supplyMediaConfirm: post('/api/supply/media/:mediaId/confirm', mediaConfirmedAnswer),
  supplyCreateInvite: post('/api/supply/invites', inviteAnswer),
  supplyClaimSend: post('/api/supply/merchants/claim/send-otp', shopCodeSentAnswer),
  supplyClaimVerify: post('/api/supply/merchants/claim/verify', shopsClaimedAnswer),
} as const satisfies Record<string, OperationContract>;

export type EngineOperation = keyof typeof ENGINE_OPERATIONS;
/** The `data` of an operation's successful answer. */
export type EngineAnswer<Op extends EngineOperation> = z.infer<
  (typeof ENGINE_OPERATIONS)[Op]['answer']
>;

/** Every refusal: the message is the user's to read. */
export const failureEnvelope = z.strictObject({ error: z.strictObject({ message: z.string() }) });

function pattern(path: string): RegExp {
  const escaped = path
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${escaped}$`);
}

const matchers = Object.entries(ENGINE_OPERATIONS).map(([operation, contract]) => ({
  operation: operation as EngineOperation,
  contract: contract as OperationContract,
  test: pattern(contract.path),
}));

/**
 * The operation a request is, by its method and path (no query). Should two paths ever match,
 * the one with fewer identifiers in it wins, as a fixed word is meant there.
 */
export function operationFor(
  method: string,
  path: string,
): { operation: EngineOperation; contract: OperationContract } | null {
  const found = matchers.filter((m) => m.contract.method === method && m.test.test(path));
  found.sort((a, b) => countParams(a.contract.path) - countParams(b.contract.path));
  return found[0] ?? null;
}

const countParams = (path: string) => path.split('/').filter((p) => p.startsWith(':')).length;

export type AnswerProblem = { operation: EngineOperation | null; message: string };

/**
 * Checks one answer of the engine: the envelope, and for a success the operation's `data`.
 * Null when it keeps its contract, else what breaks it.
 */
export function checkAnswer(
  method: string,
  path: string,
  status: number,
  body: unknown,
): AnswerProblem | null {
  const found = operationFor(method, path);
  const where = `${method} ${path}`;
  if (status < 200 || status > 299) {
    const failure = failureEnvelope.safeParse(body);
    return failure.success
      ? null
      : {
          operation: found?.operation ?? null,
          message: `${where} (${status}): ${issues(failure.error)}`,
        };
  }
  if (!found) return { operation: null, message: `${where}: no contract for this route` };
  const envelope = z.strictObject({ data: found.contract.answer }).safeParse(body);
  return envelope.success
    ? null
    : { operation: found.operation, message: `${where}: ${issues(envelope.error)}` };
}

function issues(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.join('.') || '(answer)'}: ${issue.message}`)
    .join('; ');
}
