/*
 * Runs the same checks on the loan, investment and policy details screens, walking through the
 * whole app from the dashboard to the hub, to the list and then to one record. The list and its
 * details read the same path, so openList answers the first reading at once and holds the next
 * until the test releases a reply. That pause makes the spinner observable and lets each test
 * choose between a fresh list, a failure and a list without the record.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

/**
 * Each case starts on the dashboard, so this reply is needed before the footer can be reached.
 */
const DASHBOARD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
  loans: [],
};

/** A details screen opened from its list by id, with the record it reads and how its reading fails. */
type Case = {
  name: string;
  entry: string;
  /**
   * Read twice in a test: by the list, then again by the details screen.
   */
  path: string;
  /**
   * Holds a single record, so the row with index 0 that the test presses is the one whose details
   * are expected.
   */
  records: object[];
  /** The same list without the record that was opened. */
  others: object[];
  view: string;
  list: string;
  loading: string;
  details: string;
  /** A text only the opened record's details show. */
  shows: string;
  /**
   * A function rather than a ready response, because a response body can be read only once and
   * each request needs its own.
   */
  failure: () => Response;
  failureText: string;
  notFound: string;
  back: string;
};

const CASES: Case[] = [
  {
    name: 'a loan',
    entry: 'financing-my-loans',
    path: '/customer/loans',
    records: [{ id: 7, loan_id: 'LN-7', status: 1 }],
    others: [{ id: 8, loan_id: 'LN-8', status: 1 }],
    view: 'loan-view-0',
    list: 'MyLoans',
    loading: 'Loading loan',
    details: 'loan-details',
    shows: 'LN-7',
    // The expected text carries the status but nothing of the body; the policy case below differs,
    // since its text ends with the body "down".
    failure: () => new HttpResponse('{}', { status: 500 }),
    failureText: 'Error: Exception: Failed to fetch loans: 500',
    notFound: 'Loan not found.',
    back: 'Back to My Loans',
  },
  {
    name: 'an investment',
    entry: 'financing-my-investments',
    path: '/customer/investments',
    records: [{ id: 1, investment_id: 'INV-1', status: 0 }],
    others: [{ id: 2, investment_id: 'INV-2', status: 0 }],
    view: 'investment-view-0',
    list: 'MyInvestments',
    loading: 'Loading investment',
    details: 'investment-details',
    shows: 'INV-1',
    failure: () => new HttpResponse('{}', { status: 503 }),
    failureText: 'Exception: Failed to load user investments. Status code: 503',
    notFound: 'Investment not found.',
    back: 'Back to My Investments',
  },
  {
    name: 'a policy',
    entry: 'financing-my-insurance',
    path: '/customer/insurance/my-policies',
    records: [{ policy_id: 'POL-1', product: 'Family Cover', status: 'active' }],
    others: [{ policy_id: 'POL-2', product: 'Funeral Plan', status: 'active' }],
    view: 'policy-view-0',
    list: 'MyInsurance',
    loading: 'Loading policy',
    details: 'insurance-details',
    shows: 'Policy ID: POL-1',
    failure: () => new HttpResponse('down', { status: 500 }),
    failureText: 'Failed to load insurance policies [500] down',
    notFound: 'Policy not found.',
    back: 'Back to My Insurance',
  },
];

/**
 * Gives an empty list while the navigator has no state yet, so a test fails on its comparison
 * instead of throwing here.
 */
const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

/** Opens the case's list; the details screen's own reading is then held until `release` answers it. */
async function openList(c: Case): Promise<{ release: (reply: () => Response) => void }> {
  // The list reply is limited to one use, so it cannot answer the details screen's later reading.
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: DASHBOARD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api(c.path), () => HttpResponse.json({ data: c.records }), { once: true }),
  );
  // Stored before rendering, so the app starts with a session and reaches the dashboard instead of
  // the login page.
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-tab-3'));
  await fireEvent.press(await screen.findByTestId(c.entry));
  await screen.findByTestId(c.view);
  // The placeholder is replaced at once, because a promise runs its executor synchronously;
  // release therefore always holds the real resolver.
  let answer: (reply: () => Response) => void = () => undefined;
  const held = new Promise<() => Response>((resolve) => {
    answer = resolve;
  });
  // Added only after the list is drawn, otherwise the list's own reading would hang. The handler
  // calls the released function per request, so a repeated reading gets a new response.
  server.use(http.get(api(c.path), async () => (await held)()));
  return { release: (reply) => answer(reply) };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe.each(CASES)('the details of $name, opened by id', (c) => {
  it('reads the list afresh behind a spinner and draws the record it names', async () => {
    const { release } = await openList(c);
    await fireEvent.press(screen.getByTestId(c.view));
    // The reply is still held here, so the spinner cannot disappear before it is looked for.
    expect(await screen.findByLabelText(c.loading)).toBeTruthy();
    // The opened record now comes second: for loans the fresh list is LN-8, LN-7. A screen that
    // picked by its old position 0 would show LN-8 and fail.
    release(() => HttpResponse.json({ data: [...c.others, ...c.records] }));
    await screen.findByTestId(c.details);
    expect(screen.getByText(c.shows)).toBeTruthy();
    expect(screen.queryByLabelText(c.loading)).toBeNull();
  });

  // The columns are functions of the case, because this table is shared by all three. The reply
  // column returns a response factory, which is what release expects, not a response.
  it.each([
    ['a failure shows its text', (x: Case) => x.failure, (x: Case) => x.failureText],
    [
      'an id the list no longer holds is not found',
      (x: Case) => () => HttpResponse.json({ data: x.others }),
      (x: Case) => x.notFound,
    ],
  ])('%s, with a way back to the list', async (_what, reply, text) => {
    const { release } = await openList(c);
    await fireEvent.press(screen.getByTestId(c.view));
    await screen.findByLabelText(c.loading);
    release(reply(c));
    expect(await screen.findByText(text(c))).toBeTruthy();
    expect(screen.queryByTestId(c.details)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: c.back }));
    // Only the top of the stack is compared, so the check does not depend on which pages lie
    // beneath the list.
    expect(stackNames().at(-1)).toBe(c.list);
  });
});
