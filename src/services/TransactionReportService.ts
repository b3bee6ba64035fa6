import { debugLog } from '@/helper/diagnostics';
import {
  decodeJson,
  isRecord,
  type JsonRecord,
  nestedRecord,
  optionalInteger,
  replyMessage,
  strictOptionalText,
} from '@/models/json';
import { TransactionModel } from '@/models/TransactionModel';

import { Api, buildUrl, errorText, headerSets } from './api';
import { AuthService } from './AuthService';
import { SecureStore } from './SecureStore';

export type TransactionPeriod = {
  /** First day, "yyyy-MM-dd"; none leaves the range open at the start. */
  startDate?: string;
  /** Last day, "yyyy-MM-dd"; none leaves the range open at the end. */
  endDate?: string;
};

/** Ids that cannot stand as one path segment: the URL parser would read them as a step up or none. */
const UNUSABLE_IDS = new Set(['', '.', '..']);

/** The back end knows no transaction of the member's by that id (or the id cannot name one). */
export class TransactionNotFoundError extends Error {
  override name = 'TransactionNotFoundError';
}

/**
 * Transaction records: a list for a period, and one transaction by its id. Both fail (reject)
 * on every failure, with "Error: " or "Error fetching transaction: " before the inner text; an id
 * the back end does not know fails with a TransactionNotFoundError.
 */
export class TransactionReportService {
  private readonly store: SecureStore;
  private readonly api: Api;

  constructor(store: SecureStore = new SecureStore()) {
    this.store = store;
    this.api = new Api(store);
  }

  async fetchTransactions(period: TransactionPeriod = {}): Promise<TransactionModel[]> {
    try {
      const token = await new AuthService(this.store).getToken();
      const reply = await this.api.send({
        method: 'POST',
        path: '/customer/transaction/reports',
        headers: headerSets.authHeaders,
        body: { kind: 'form', fields: { date1: period.startDate ?? '', date2: period.endDate ?? '' } },
        token,
      });
      if (reply.status !== 200) throw new Error(`Failed to load transactions: ${reply.text}`);
      const body = decodeJson(reply.text);
      if (!isRecord(body) || body.status !== 'success') {
        throw new Error(`Unexpected response: ${replyMessage(body) ?? ''}`);
      }
      const data = body.data;
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      return data.map((item: unknown, index) => {
        if (!isRecord(item)) throw new TypeError(`"data"[${index}] is not an object`);
        return TransactionModel.fromJson(item);
      });
    } catch (error) {
      throw new Error(`Error: ${errorText(error)}`);
    }
  }

  async fetchTransactionDetails(id: string): Promise<TransactionModel> {
    try {
      if (UNUSABLE_IDS.has(id)) throw new TransactionNotFoundError(`Unusable transaction id "${id}"`);
      const token = await new AuthService(this.store).getToken();
      const path = `/customer/transactions/${encodeURIComponent(id)}`;
      debugLog(`🔗 ${buildUrl(path)}`);
      const reply = await this.api.send({ method: 'GET', path, headers: headerSets.authHeaders, token });
      debugLog(`📩 ${reply.status}`);
      debugLog(`📦 ${reply.text}`);
      if (reply.status === 404) throw new TransactionNotFoundError(`HTTP 404: ${reply.text}`);
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}: ${reply.text}`);
      const body = decodeJson(reply.text);
      if (!isRecord(body) || body.success !== true) {
        throw new Error(`API Error: ${replyMessage(body) ?? 'Unknown error'}`);
      }
      const transaction = nestedRecord(body, 'transaction');
      if (!transaction) throw new Error('Transaction missing in response');
      return TransactionModel.fromJson(detailsRecord(transaction, nestedRecord(body, 'receipt')));
    } catch (error) {
      const message = `Error fetching transaction: ${errorText(error)}`;
      throw error instanceof TransactionNotFoundError ? new TransactionNotFoundError(message) : new Error(message);
    }
  }
}

/** Status codes of a status sent as text: "Completed" is final and done, "Failed" and "Cancelled" final and not. */
function statusFromText(text: string): number {
  if (text === 'Completed') return 2;
  if (text === 'Failed' || text === 'Cancelled') return 1;
  return 0;
}

/** The details reply's status as a code: a text by its meaning, an integer as it is, absent as -1. */
function detailsStatus(transaction: JsonRecord): number {
  const status = transaction.status;
  if (typeof status === 'string') return statusFromText(status);
  return optionalInteger(transaction, 'status') ?? -1;
}

/**
 * The details reply ("transaction" T and optional "receipt" R) as one record in the form the
 * reports list sends. A detailed record is always completed by "System"; its daily rate is the
 * member record's "zip".
 */
export function detailsRecord(transaction: JsonRecord, receipt: JsonRecord | undefined): JsonRecord {
  const member = nestedRecord(transaction, 'member') ?? {};
  const account = nestedRecord(transaction, 'savings_account') ?? {};
  const product = nestedRecord(account, 'savings_type') ?? {};
  const firstName = strictOptionalText(member, 'first_name') ?? '';
  const lastName = strictOptionalText(member, 'last_name') ?? '';
  const memberNumber = member.account_number;
  const record: JsonRecord = {
    id: transaction.id,
    created_at: transaction.trans_date,
    account_name: `${firstName} ${lastName}`,
    account_number: memberNumber === undefined || memberNumber === null ? account.account_number : memberNumber,
    amount: transaction.amount,
    type: transaction.type,
    status: detailsStatus(transaction),
    savings_product: product.name,
    method: transaction.method,
    description: receipt?.description,
    performed_by: transaction.performed_by,
    completed_by: 'System',
    commission: transaction.commission,
    daily_rate_amt: member.zip,
    current_balance: receipt?.balance_after,
  };
  return record;
}
