import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  api,
  http,
  HttpResponse,
  type Recorded,
  recordRequests,
  server,
  startFakeBackend,
} from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

type Held<T> = { promise: Promise<T>; release: (value: T) => void; fail: (error: Error) => void };

function held<T>(): Held<T> {
  let release!: (value: T) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

/** The share service, answering each document when the test says so. */
const mockShared: { calls: { bytes: Uint8Array; fileName: string; handed: Held<void> }[] } = { calls: [] };
jest.mock('@/platform/share', () => ({
  shareService: {
    sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
      let release!: () => void;
      let fail!: (error: Error) => void;
      const promise = new Promise<void>((resolve, reject) => {
        release = resolve;
        fail = reject;
      });
      mockShared.calls.push({ bytes, fileName, handed: { promise, release, fail } });
      return promise;
    },
  },
}));

startFakeBackend();

const TODAY = new Date(2025, 5, 15, 10, 30);
const DAY = '2025-06-15';
const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
};
const ACCOUNTS = [{ account_number: '0010012345' }, { account_number: '0010067890' }];

const statement = (account: string, description: string) => ({
  account: { account_number: account, account_name: 'Ama Mensah' },
  start_date: DAY,
  end_date: DAY,
  transactions: [{ date: `${DAY} 09:00:00`, description, credit: '50.00', debit: '0.00', balance: '150.00' }],
});

/** The back end: the home page, the member's accounts, and each statement request answered when the test says so. */
function backEnd(): { seen: Recorded[]; replies: Held<Response>[] } {
  const replies: Held<Response>[] = [];
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/own-account-transfer'), () => HttpResponse.json({ success: true, accounts: ACCOUNTS })),
    http.post(api('/customer/account-statement'), () => {
      const reply = held<Response>();
      replies.push(reply);
      return reply.promise;
    }),
  );
  return { seen: recordRequests(), replies };
}

async function fromMenu(): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-menu'));
  await fireEvent.press(await screen.findByTestId('menu-check-statement'));
  await screen.findByTestId('statement-no-data');
}

/** Opens a date box's calendar and keeps the day it opens on (today). */
async function pickToday(box: 'statement-start-date' | 'statement-end-date'): Promise<void> {
  await fireEvent.press(screen.getByTestId(box));
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
  await waitFor(() => expect(within(screen.getByTestId(box)).getByText(DAY)).toBeTruthy());
}

async function chooseAccount(index: number): Promise<void> {
  await fireEvent.press(screen.getByTestId('statement-account'));
  await fireEvent.press(await screen.findByTestId(`statement-account-option-${index}`));
}

const printDisabled = (): boolean => screen.getByTestId('statement-print').props.accessibilityState?.disabled === true;

const statementBodies = (seen: Recorded[]): string[] =>
  seen.filter((r) => r.path === '/api/customer/account-statement').map((r) => r.body);

/** Lets the replies and the work they start run. */
const settle = (): Promise<void> => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: TODAY });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  mockShared.calls = [];
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AccountStatementScreen', () => {
  it('"Print PDF" works only while a statement is held, not while it is fetched or its PDF built and shared', async () => {
    const { seen, replies } = backEnd();
    await fromMenu();
    expect(printDisabled()).toBe(true);
    await pickToday('statement-start-date');
    await pickToday('statement-end-date');
    await chooseAccount(0);
    expect(printDisabled()).toBe(true);

    await fireEvent.press(screen.getByTestId('statement-filter'));
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(screen.getByTestId('statement-progress')).toBeTruthy();
    expect(printDisabled()).toBe(true);
    replies[0]!.release(HttpResponse.json(statement('0010012345', 'Deposit at the branch')));
    expect(await screen.findByText('Deposit at the branch')).toBeTruthy();
    expect(statementBodies(seen)).toEqual([`start_date=${DAY}&end_date=${DAY}&account_number=0010012345`]);
    expect(printDisabled()).toBe(false);

    await fireEvent.press(screen.getByTestId('statement-print'));
    expect(printDisabled()).toBe(true);
    await waitFor(() => expect(mockShared.calls).toHaveLength(1));
    await fireEvent.press(screen.getByTestId('statement-print'));
    expect(printDisabled()).toBe(true);
    const [shared] = mockShared.calls;
    expect(shared!.fileName).toBe('bank_statement.pdf');
    expect(new TextDecoder().decode(shared!.bytes.slice(0, 5))).toBe('%PDF-');
    await act(async () => {
      shared!.handed.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    await waitFor(() => expect(printDisabled()).toBe(false));
    expect(mockShared.calls).toHaveLength(1);

    // A second Filter empties the screen and holds "Print PDF" back until its answer.
    await fireEvent.press(screen.getByTestId('statement-filter'));
    await waitFor(() => expect(replies).toHaveLength(2));
    expect(printDisabled()).toBe(true);
    expect(screen.getByTestId('statement-no-data')).toBeTruthy();
    replies[1]!.release(HttpResponse.json(statement('0010012345', 'Deposit at the branch')));
    await screen.findByText('Deposit at the branch');
    expect(printDisabled()).toBe(false);
  });

  it('a share that fails ends the busy state with the bar and its text', async () => {
    const { replies } = backEnd();
    await fromMenu();
    await pickToday('statement-start-date');
    await pickToday('statement-end-date');
    await chooseAccount(0);
    await fireEvent.press(screen.getByTestId('statement-filter'));
    await waitFor(() => expect(replies).toHaveLength(1));
    replies[0]!.release(HttpResponse.json(statement('0010012345', 'Deposit at the branch')));
    await screen.findByText('Deposit at the branch');
    await fireEvent.press(screen.getByTestId('statement-print'));
    await waitFor(() => expect(mockShared.calls).toHaveLength(1));
    await act(async () => {
      mockShared.calls[0]!.handed.fail(new Error('Disk full'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await screen.findByText('Could not create the statement PDF: Disk full')).toBeTruthy();
    expect(printDisabled()).toBe(false);
  });

  it("shows only the latest Filter's answer: an earlier one arriving after it is dropped", async () => {
    const { seen, replies } = backEnd();
    await fromMenu();
    await pickToday('statement-start-date');
    await pickToday('statement-end-date');
    await chooseAccount(0);
    await fireEvent.press(screen.getByTestId('statement-filter'));
    await waitFor(() => expect(replies).toHaveLength(1));
    await chooseAccount(1);
    await fireEvent.press(screen.getByTestId('statement-filter'));
    await waitFor(() => expect(replies).toHaveLength(2));

    replies[1]!.release(HttpResponse.json(statement('0010067890', 'Newer answer')));
    expect(await screen.findByText('Newer answer')).toBeTruthy();
    replies[0]!.release(HttpResponse.json(statement('0010012345', 'Older answer')));
    await settle();
    await settle();
    expect(screen.queryByText('Older answer')).toBeNull();
    expect(screen.getByText('Newer answer')).toBeTruthy();
    expect(within(screen.getByTestId('statement-header')).getByText('Account: 0010067890')).toBeTruthy();
    expect(screen.queryByTestId('statement-progress')).toBeNull();
    expect(printDisabled()).toBe(false);
    expect(statementBodies(seen).map((body) => new URLSearchParams(body).get('account_number'))).toEqual([
      '0010012345',
      '0010067890',
    ]);
  });

  it.each<[string, ('start' | 'end' | 'account')[]]>([
    ['nothing chosen', []],
    ['no account', ['start', 'end']],
    ['no end date', ['start', 'account']],
    ['no start date', ['end', 'account']],
  ])('%s: "Please select all filters" and nothing is sent', async (_name, chosen) => {
    const { seen } = backEnd();
    await fromMenu();
    if (chosen.includes('start')) await pickToday('statement-start-date');
    if (chosen.includes('end')) await pickToday('statement-end-date');
    if (chosen.includes('account')) await chooseAccount(0);
    await fireEvent.press(screen.getByTestId('statement-filter'));
    expect(await screen.findByText('Please select all filters')).toBeTruthy();
    await settle();
    expect(statementBodies(seen)).toEqual([]);
    expect(screen.getByTestId('statement-no-data')).toBeTruthy();
    expect(printDisabled()).toBe(true);
  });
});
