import { filterAmount } from '@/helper/amountFilter';
import { parsePesewas } from '@/helper/pesewas';
import type { DashboardData } from '@/models/DashboardData';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText, failureText } from '@/services/api';
import { ManualWithdrawalService, type WithdrawMethod } from '@/services/ManualWithdrawalService';
import { type TransferAccount, TransferService } from '@/services/TransferService';
import { palette } from '@/theme/palette';

/** The bar of a request filed. */
export const SUCCESS_GREEN = palette.green800;

/** The detail every request carries, ahead of the method's own. */
export const ID_NUMBER_KEY = 'ID_Number';

/** Validation texts under the fields, keyed by field ("requirement:<name>" for a method's detail). */
export type WithdrawErrors = Partial<Record<string, string>>;

export type WithdrawState = {
  /** The accounts to debit, as "<number> - <type>" choices. */
  accounts: readonly TransferAccount[];
  withdrawMethods: readonly WithdrawMethod[];
  /** The chosen account's id. */
  debitAccount: string | null;
  /** The chosen method's id. */
  methodId: string | null;
  /** The chosen method's detail names, in its order. */
  requirements: readonly string[];
  /** The values typed for those details, by name (a map: a detail may be called "constructor"). */
  requirementValues: ReadonlyMap<string, string>;
  /** The amount as typed, through the amount filter. */
  amount: string;
  idNumber: string;
  description: string;
  errors: WithdrawErrors;
  isSubmitting: boolean;
  isLoadingAccounts: boolean;
  isLoadingMethods: boolean;
};

export type WithdrawDeps = {
  service?: ManualWithdrawalService;
  transfers?: TransferService;
};

export const requirementKey = (name: string): string => `requirement:${name}`;

/** The dashboard's accounts as choices: "<number> - <account type>". */
function dashboardAccounts(data: DashboardData): TransferAccount[] {
  return data.accounts.map((account) => ({
    id: String(account.id),
    accountNumber: account.accountNumber,
    savingsTypeName: account.accountType,
  }));
}

/**
 * A manual withdrawal request: the member picks an account and one of the back end's methods,
 * types the amount, an ID number and the method's own details, and staff pay it out later.
 */
export class WithdrawController extends ScreenController<WithdrawState> {
  private readonly dashboardData: DashboardData;
  private readonly service: ManualWithdrawalService;
  private readonly transfers: TransferService;

  constructor(env: ScreenEnv, dashboardData: DashboardData, deps: WithdrawDeps = {}) {
    super(env, {
      accounts: [],
      withdrawMethods: [],
      debitAccount: null,
      methodId: null,
      requirements: [],
      requirementValues: new Map(),
      amount: '',
      idNumber: '',
      description: '',
      errors: {},
      isSubmitting: false,
      isLoadingAccounts: true,
      isLoadingMethods: true,
    });
    this.dashboardData = dashboardData;
    this.service = deps.service ?? new ManualWithdrawalService();
    this.transfers = deps.transfers ?? new TransferService();
  }

  override start(): void {
    this._initData();
  }

  /** The dashboard's accounts when it has any, else the fetched ones; the methods beside them. */
  _initData(): void {
    if (this.dashboardData.accounts.length > 0) {
      this.setState({ accounts: dashboardAccounts(this.dashboardData), isLoadingAccounts: false });
    } else {
      void this._fetchAccounts();
    }
    void this._fetchWithdrawMethods();
  }

  async _fetchAccounts(): Promise<void> {
    try {
      const reply = await this.transfers.fetchAccounts();
      if (!this.isShown) return;
      if (reply.ok) {
        // A fetched record without a savings type name reads as "Savings".
        const accounts = reply.accounts.map((account) => ({
          ...account,
          savingsTypeName: account.savingsTypeName === '' ? 'Savings' : account.savingsTypeName,
        }));
        this.setState({ accounts });
      } else {
        this.show(reply.message ?? 'Failed to fetch accounts');
      }
    } catch (error) {
      this.show(`Error fetching accounts: ${errorText(error)}`);
    } finally {
      this.setState({ isLoadingAccounts: false });
    }
  }

  async _fetchWithdrawMethods(): Promise<void> {
    try {
      const reply = await this.service.fetchMethods();
      if (!this.isShown) return;
      if (reply.ok) this.setState({ withdrawMethods: reply.methods });
      else this.show(reply.message ?? 'Failed to fetch withdraw methods');
    } catch (error) {
      this.show(`Error fetching withdraw methods: ${errorText(error)}`);
    } finally {
      this.setState({ isLoadingMethods: false });
    }
  }

  private show(message: string, color?: string): void {
    if (this.isShown) this.ui.showMessage(message, color ? { color } : undefined);
  }

  private clearError(key: string): WithdrawErrors {
    return { ...this.state.errors, [key]: undefined };
  }

  setDebitAccount(id: string): void {
    this.setState({ debitAccount: id, errors: this.clearError('account') });
  }

  /** A new method brings its own detail fields; what was typed for the last one is forgotten. */
  setMethod(id: string): void {
    const method = this.state.withdrawMethods.find((item) => item.id === id);
    const errors: WithdrawErrors = {};
    for (const [key, text] of Object.entries(this.state.errors)) {
      if (key !== 'method' && !key.startsWith('requirement:')) errors[key] = text;
    }
    this.setState({ methodId: id, requirements: method?.requirements ?? [], requirementValues: new Map(), errors });
  }

  setAmount(text: string): void {
    this.setState({ amount: filterAmount(text), errors: this.clearError('amount') });
  }

  setIdNumber(text: string): void {
    this.setState({ idNumber: text, errors: this.clearError('idNumber') });
  }

  setRequirement(name: string, text: string): void {
    this.setState({
      requirementValues: new Map(this.state.requirementValues).set(name, text),
      errors: this.clearError(requirementKey(name)),
    });
  }

  setDescription(text: string): void {
    this.setState({ description: text });
  }

  /** The form's checks, field by field; empty when everything needed is there. */
  private validate(): WithdrawErrors {
    const { debitAccount, methodId, amount, idNumber, requirements, requirementValues } = this.state;
    const errors: WithdrawErrors = {};
    if (debitAccount === null) errors.account = 'Select an account';
    if (methodId === null) errors.method = 'Select a withdraw method';
    // "." alone is no amount; ".5" and "12." are, and go as typed.
    if (parsePesewas(amount) === undefined) errors.amount = 'Enter amount';
    if (idNumber.trim() === '') errors.idNumber = 'Enter ID Number';
    for (const name of requirements) {
      if ((requirementValues.get(name) ?? '').trim() === '') errors[requirementKey(name)] = `Enter ${name}`;
    }
    return errors;
  }

  /**
   * "ID_Number" first, then the method's details in their order; a detail of that name replaces it.
   * The object has no prototype, so a detail called "__proto__" is a field like any other.
   */
  requirementsBody(): Record<string, string> {
    const body = Object.create(null) as Record<string, string>;
    body[ID_NUMBER_KEY] = this.state.idNumber;
    for (const name of this.state.requirements) body[name] = this.state.requirementValues.get(name) ?? '';
    return body;
  }

  _submitWithdraw(): Promise<void> {
    if (this.state.isSubmitting) return Promise.resolve();
    const errors = this.validate();
    this.setState({ errors });
    if (Object.values(errors).some((text) => text !== undefined)) return Promise.resolve();
    const { methodId, debitAccount, amount, description } = this.state;
    if (methodId === null || debitAccount === null) {
      this.show('Please select a withdrawal method');
      return Promise.resolve();
    }
    const body = {
      method_id: methodId,
      debit_account: debitAccount,
      amount,
      requirements: this.requirementsBody(),
      description,
    };
    return this.exclusive('isSubmitting', async () => {
      try {
        const reply = await this.service.submitRequest(body);
        if (!this.isShown) return;
        // Filed only on HTTP 200 with "success" true: a failing server's reply is never a request filed.
        if (reply.status === 200 && reply.success) {
          this.show('Withdraw request submitted successfully!', SUCCESS_GREEN);
          if (await this.pause(2000)) this.nav.resetTo('Dashboard');
        } else {
          this.show(reply.message ?? 'Withdraw request failed');
        }
      } catch (error) {
        this.show(failureText('Error during withdraw request: ', error));
      }
    });
  }
}
