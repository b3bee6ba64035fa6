import type { Statement } from '@/models/Statement';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { AccountStatementController, type PrintStatement } from './AccountStatementController';
import { StatementRequests } from './statementRequests';

startFakeBackend();

const ACCOUNTS = '/customer/own-account-transfer';
const STATEMENT = '/customer/account-statement';
const REPLY = {
  account: { account_number: '0012', account_name: 'Ama Mensah' },
  start_date: '2025-01-01',
  end_date: '2025-01-31',
  transactions: [
    { date: '2025-01-02 09:00:00', description: 'Deposit', credit: '50.00', debit: '0.00', balance: 150.5 },
  ],
};

function setUp(options: { token?: string | null; print?: PrintStatement } = {}) {
  const stored: Record<string, string> = options.token === null ? {} : { token: options.token ?? 'tok' };
  const env = fakeEnv();
  const controller = new AccountStatementController(env, {
    requests: new StatementRequests(new SecureStore(memorySecureStorage(stored))),
    print: options.print ?? (() => Promise.resolve()),
    now: () => new Date(2025, 5, 15),
  });
  return { controller, env, messages: () => env.ui.messages.map((m) => m.text) };
}

function choose(
  controller: AccountStatementController,
  start = new Date(2025, 0, 1),
  end = new Date(2025, 0, 31),
  account = '0012',
): void {
  controller.openPicker('start');
  controller.pickDate(start);
  controller.openPicker('end');
  controller.pickDate(end);
  controller.selectAccount(account);
}

/** The headers the app set, without those Node's fetch adds on its own. */
const TRANSPORT = new Set([
  'accept-encoding',
  'accept-language',
  'connection',
  'content-length',
  'host',
  'sec-fetch-mode',
  'user-agent',
]);
const appHeaders = (headers: Record<string, string>): Record<string, string> =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !TRANSPORT.has(name)));

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('accounts on opening', () => {
  it('offers each account number, "N/A" for one without', async () => {
    server.use(
      http.get(api(ACCOUNTS), () =>
        HttpResponse.json({
          success: true,
          accounts: [{ account_number: '0012' }, { id: 2 }, { account_number: 7734 }],
        }),
      ),
    );
    const { controller, messages } = setUp();
    await controller._fetchAccounts();
    expect(controller.state.accountNumbers).toEqual(['0012', 'N/A', '7734']);
    expect(controller.state.isLoadingAccounts).toBe(false);
    expect(messages()).toEqual([]);
  });

  it.each<[string, () => Response, string]>([
    ['the back end says why', () => HttpResponse.json({ success: false, message: 'Account locked' }), 'Account locked'],
    ['no accounts list', () => HttpResponse.json({ success: true }), 'Failed to fetch accounts'],
    ['not JSON', () => new HttpResponse('<html>', { status: 200 }), 'Failed to fetch accounts'],
    ['no reply', () => HttpResponse.error(), 'Failed to fetch accounts'],
  ])('%s: a bar, an empty drop-down', async (_name, reply, message) => {
    server.use(http.get(api(ACCOUNTS), reply));
    const { controller, messages } = setUp();
    await controller._fetchAccounts();
    expect(controller.state.accountNumbers).toEqual([]);
    expect(messages()).toEqual([message]);
    expect(controller.state.isLoadingAccounts).toBe(false);
  });
});

describe('Filter', () => {
  it('posts the form with "Authorization" and "Accept" and shows the statement', async () => {
    server.use(http.post(api(STATEMENT), () => HttpResponse.json(REPLY)));
    const seen = recordRequests();
    const { controller, messages } = setUp();
    // The end before the start is still sent: the back end judges the period.
    choose(controller, new Date(2025, 0, 31), new Date(2025, 0, 1));
    await controller._fetchStatement();
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', path: `/api${STATEMENT}` });
    expect(appHeaders(seen[0]!.headers)).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(seen[0]!.body).toBe('start_date=2025-01-31&end_date=2025-01-01&account_number=0012');
    expect(controller.state.statement).toEqual<Statement>({
      account: { number: '0012', name: 'Ama Mensah' },
      startDate: '2025-01-01',
      endDate: '2025-01-31',
      lines: [
        { date: '2025-01-02 09:00:00', description: 'Deposit', credit: '50.00', debit: '0.00', balance: '150.5' },
      ],
    });
    expect(controller.state.isFetching).toBe(false);
    expect(messages()).toEqual([]);
  });

  it.each<[string, (c: AccountStatementController) => void]>([
    ['nothing chosen', () => undefined],
    ['no end date', (c) => (c.openPicker('start'), c.pickDate(new Date(2025, 0, 1)), c.selectAccount('0012'))],
    [
      'no account',
      (c) => (
        c.openPicker('start'),
        c.pickDate(new Date(2025, 0, 1)),
        c.openPicker('end'),
        c.pickDate(new Date(2025, 0, 2))
      ),
    ],
  ])('%s: "Please select all filters", nothing sent', async (_name, fill) => {
    const seen = recordRequests();
    const { controller, messages } = setUp();
    fill(controller);
    await controller._fetchStatement();
    expect(messages()).toEqual(['Please select all filters']);
    expect(seen).toHaveLength(0);
    expect(controller.state.isFetching).toBe(false);
  });

  it('no token: "Authentication required", nothing sent', async () => {
    const seen = recordRequests();
    const { controller, messages } = setUp({ token: null });
    choose(controller);
    await controller._fetchStatement();
    expect(messages()).toEqual(['Authentication required']);
    expect(seen).toHaveLength(0);
    expect(controller.state.isFetching).toBe(false);
  });

  it.each<[string, () => Response]>([
    ['a 404', () => HttpResponse.json({ message: 'Account not found' }, { status: 404 })],
    ['a 500', () => new HttpResponse('', { status: 500 })],
    ['no reply at all', () => HttpResponse.error()],
    ['a 200 that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a 200 whose lines are not a list', () => HttpResponse.json({ ...REPLY, transactions: 'none' })],
    ['a 200 that is a list', () => HttpResponse.json([REPLY])],
  ])('%s: "Failed to fetch statement", the old statement gone', async (_name, reply) => {
    server.use(http.post(api(STATEMENT), () => HttpResponse.json(REPLY)));
    const { controller, messages } = setUp();
    choose(controller);
    await controller._fetchStatement();
    expect(controller.state.statement).not.toBeNull();
    server.use(http.post(api(STATEMENT), reply));
    controller.selectAccount('0099');
    await controller._fetchStatement();
    expect(messages()).toEqual(['Failed to fetch statement']);
    expect(controller.state.statement).toBeNull();
    expect(controller.state.isFetching).toBe(false);
  });

  it("shows only the latest Filter's answer; the same Filter again sends nothing", async () => {
    const answers: Record<string, (r: Response) => void> = {};
    server.use(
      http.post(api(STATEMENT), async ({ request }) => {
        const account = new URLSearchParams(await request.text()).get('account_number') ?? '';
        return new Promise<Response>((resolve) => (answers[account] = resolve));
      }),
    );
    const seen = recordRequests();
    const { controller } = setUp();
    choose(controller, undefined, undefined, 'A');
    const first = controller._fetchStatement();
    const again = controller._fetchStatement();
    controller.selectAccount('B');
    const second = controller._fetchStatement();
    await settle();
    await settle();
    expect(seen).toHaveLength(2);
    answers.B!(HttpResponse.json({ ...REPLY, account: { account_number: 'B' } }));
    await second;
    expect(controller.state.statement?.account?.number).toBe('B');
    answers.A!(HttpResponse.json({ ...REPLY, account: { account_number: 'A' } }));
    await Promise.all([first, again]);
    expect(controller.state.statement?.account?.number).toBe('B');
    expect(controller.state.isFetching).toBe(false);
  });
});

describe('Print PDF', () => {
  it('works only while a statement is held and nothing is fetched or built', async () => {
    let answer: (r: Response) => void = () => undefined;
    server.use(http.post(api(STATEMENT), () => new Promise<Response>((resolve) => (answer = resolve))));
    let finish: () => void = () => undefined;
    const printed: Statement[] = [];
    const { controller } = setUp({
      print: (statement) => {
        printed.push(statement);
        return new Promise((resolve) => (finish = resolve));
      },
    });
    expect(controller.canPrint).toBe(false);
    choose(controller);
    const fetching = controller._fetchStatement();
    await settle();
    expect(controller.canPrint).toBe(false);
    answer(HttpResponse.json(REPLY));
    await fetching;
    expect(controller.canPrint).toBe(true);

    const printing = controller._printStatement();
    expect(controller.canPrint).toBe(false);
    await controller._printStatement();
    finish();
    await printing;
    expect(printed).toHaveLength(1);
    expect(controller.canPrint).toBe(true);
  });

  it('a build or share failure ends the busy state with its text', async () => {
    server.use(http.post(api(STATEMENT), () => HttpResponse.json(REPLY)));
    const { controller, messages } = setUp({ print: () => Promise.reject(new Error('disk full')) });
    choose(controller);
    await controller._fetchStatement();
    await controller._printStatement();
    expect(messages()).toEqual(['Could not create the statement PDF: disk full']);
    expect(controller.state.isPrinting).toBe(false);
  });
});

describe('the date picker', () => {
  it('opens on the chosen day or today, from 1 January 2000 to today; cancelling keeps the day', () => {
    const { controller } = setUp();
    expect(controller.pickerSetup('start')).toEqual({
      opensOn: new Date(2025, 5, 15),
      startDate: new Date(2000, 0, 1),
      endDate: new Date(2025, 5, 15),
    });
    controller.openPicker('start');
    controller.pickDate(new Date(2025, 1, 3));
    controller.openPicker('start');
    controller.closePicker();
    expect(controller.state.startDate).toEqual(new Date(2025, 1, 3));
    expect(controller.pickerSetup('start').opensOn).toEqual(new Date(2025, 1, 3));
    expect(controller.pickerSetup('end').opensOn).toEqual(new Date(2025, 5, 15));
  });
});
