import { debugLog } from '@/helper/diagnostics';
import { calendarDay } from '@/helper/format';
import { PdfHelper } from '@/helper/PdfHelper';
import { isRecord, textForm } from '@/models/json';
import { NOT_AVAILABLE, type Statement } from '@/models/Statement';
import { ScreenController, type ScreenEnv } from '@/screens/kit/ScreenController';
import { errorText } from '@/services/api';

import { type StatementFilter, StatementRequests } from './statementRequests';

/** Which date box the picker is open for. */
export type DateField = 'start' | 'end';

export type AccountStatementState = {
  startDate: Date | null;
  endDate: Date | null;
  accountNumber: string | null;
  /** The account numbers offered in the drop-down. */
  accountNumbers: string[];
  isLoadingAccounts: boolean;
  /** A statement request is in flight. */
  isFetching: boolean;
  /** The PDF is being built or handed to the share service. */
  isPrinting: boolean;
  statement: Statement | null;
  picking: DateField | null;
};

/** The first day the picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2000, 0, 1);

export const PDF_FAILURE_PREFIX = 'Could not create the statement PDF: ';

export type PrintStatement = (statement: Statement) => Promise<void>;

export type AccountStatementDeps = { requests?: StatementRequests; print?: PrintStatement; now?: () => Date };

/**
 * The account statement: the member picks an account and two days, fetches the statement, reads
 * it and shares it as a PDF. Only the answer to the latest "Filter" is shown.
 */
export class AccountStatementController extends ScreenController<AccountStatementState> {
  private readonly requests: StatementRequests;
  private readonly print: PrintStatement;
  private readonly now: () => Date;
  /** Counts "Filter" requests; an answer to any but the latest is dropped. */
  private filterCount = 0;
  /** The fields of the request in flight: the same "Filter" again sends nothing more. */
  private inFlight: string | null = null;

  constructor(env: ScreenEnv, deps: AccountStatementDeps = {}) {
    super(env, {
      startDate: null,
      endDate: null,
      accountNumber: null,
      accountNumbers: [],
      isLoadingAccounts: false,
      isFetching: false,
      isPrinting: false,
      statement: null,
      picking: null,
    });
    this.requests = deps.requests ?? new StatementRequests();
    this.print = deps.print ?? ((statement) => PdfHelper.printStatement(statement));
    this.now = deps.now ?? (() => new Date());
  }

  override start(): void {
    void this._fetchAccounts();
  }

  get isLoading(): boolean {
    return this.state.isLoadingAccounts || this.state.isFetching;
  }

  /** "Print PDF" works only while a statement is held and nothing is being fetched or built. */
  get canPrint(): boolean {
    const { statement, isFetching, isPrinting } = this.state;
    return statement !== null && !isFetching && !isPrinting;
  }

  async _fetchAccounts(): Promise<void> {
    await this.exclusive('isLoadingAccounts', async () => {
      let message = 'Failed to fetch accounts';
      try {
        const result = await this.requests.auth.getOwnAccounts();
        if (!this.isShown) return;
        if (result.success && Array.isArray(result.accounts)) {
          const numbers = result.accounts.map((account: unknown) =>
            isRecord(account) ? (textForm(account.account_number) ?? NOT_AVAILABLE) : NOT_AVAILABLE,
          );
          this.setState({ accountNumbers: numbers });
          return;
        }
        if (result.message) message = result.message;
      } catch (error) {
        debugLog(`Accounts not read: ${errorText(error)}`);
      }
      if (this.isShown) this.ui.showMessage(message);
    });
  }

  /** The picker's limits: 1 January 2000 to today, opening on the chosen day or today. */
  pickerSetup(field: DateField): { opensOn: Date; startDate: Date; endDate: Date } {
    const today = this.now();
    const chosen = field === 'start' ? this.state.startDate : this.state.endDate;
    return { opensOn: chosen ?? today, startDate: FIRST_PICKABLE_DAY, endDate: today };
  }

  openPicker(field: DateField): void {
    this.setState({ picking: field });
  }

  closePicker(): void {
    this.setState({ picking: null });
  }

  pickDate(date: Date): void {
    const field = this.state.picking;
    if (field === null) return;
    this.setState(field === 'start' ? { startDate: date, picking: null } : { endDate: date, picking: null });
  }

  selectAccount(accountNumber: string): void {
    this.setState({ accountNumber });
  }

  /** The form as sent: the local calendar days, whatever the time zone. */
  filter(): StatementFilter | null {
    const { startDate, endDate, accountNumber } = this.state;
    if (!startDate || !endDate || !accountNumber) return null;
    return { start_date: calendarDay(startDate), end_date: calendarDay(endDate), account_number: accountNumber };
  }

  async _fetchStatement(): Promise<void> {
    const filter = this.filter();
    if (!filter) {
      this.ui.showMessage('Please select all filters');
      return;
    }
    const key = JSON.stringify(filter);
    if (!this.isShown || this.inFlight === key) return;
    this.inFlight = key;
    const mine = ++this.filterCount;
    this.setState({ isFetching: true, statement: null });
    try {
      const outcome = await this.requests.fetchStatement(filter);
      if (!this.isShown || mine !== this.filterCount) return;
      if (outcome.ok) this.setState({ statement: outcome.statement });
      else this.ui.showMessage(outcome.message);
    } finally {
      if (mine === this.filterCount) {
        this.inFlight = null;
        this.setState({ isFetching: false });
      }
    }
  }

  /** Builds the statement's PDF and hands it to the share service; a failure ends in a bar with its text. */
  async _printStatement(): Promise<void> {
    const statement = this.state.statement;
    if (!statement || !this.canPrint) return;
    await this.exclusive('isPrinting', async () => {
      try {
        await this.print(statement);
      } catch (error) {
        if (this.isShown) this.ui.showMessage(PDF_FAILURE_PREFIX + errorText(error));
      }
    });
  }
}
