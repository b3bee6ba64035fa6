import { fireEvent, screen, within } from '@testing-library/react-native';
import { format } from 'date-fns';

import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { testSecureStorage } from '../../../test/platform';
import { renderApp } from '../../../test/render';

startFakeBackend();

const DASHBOARD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
  loans: [],
};

const POLICIES = [
  {
    policy_id: 'POL-1',
    product: 'Family Cover',
    premium: '120.5',
    status: 'ACTIVE',
    start_date: '2025-03-05',
    end_date: '2026-03-05',
    remarks: '',
    beneficiaries: [{ name: 'Kofi', relationship: 'Son', contact: '0244000001' }],
  },
  {
    policy_id: 'POL-2',
    product: 'Funeral Plan',
    premium: 'abc',
    status: 'lapsed',
    start_date: '2024-01-01',
    end_date: '2025-01-01',
    remarks: 'Unpaid premium',
  },
];

const PRODUCTS = [
  { id: 3, name: 'Life Cover', premium_amount: '45.5', coverage: '10000', payment_frequency: 'monthly' },
];

function backEnd(policies: Parameters<typeof http.get>[1] = () => HttpResponse.json({ data: POLICIES })): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: DASHBOARD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/insurance/my-policies'), policies),
    http.get(api('/customer/insurance/products'), () => HttpResponse.json({ data: PRODUCTS })),
  );
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

async function openFromHub(entry: string): Promise<void> {
  testSecureStorage.data.set('token', 'tok');
  await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-tab-3'));
  await screen.findByTestId('financing');
  await fireEvent.press(screen.getByTestId(entry));
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('My Insurance', () => {
  it('lists the policies with their status and beneficiaries; a card opens its details and Back returns', async () => {
    backEnd();
    await openFromHub('financing-my-insurance');
    const first = within(await screen.findByTestId('policy-card-0'));
    expect(first.getByText('Family Cover')).toBeTruthy();
    expect(first.getByText('Premium: GHS 120.50')).toBeTruthy();
    expect(first.getByText('Beneficiaries:')).toBeTruthy();
    expect(first.getByText('Kofi (Son) - 0244000001')).toBeTruthy();
    expect(first.getByText('ACTIVE')).toBeTruthy();
    const second = within(screen.getByTestId('policy-card-1'));
    expect(second.getByText('Premium: GHS 0.00')).toBeTruthy();
    expect(second.queryByText('Beneficiaries:')).toBeNull();

    await fireEvent.press(screen.getByTestId('policy-view-0'));
    const details = within(await screen.findByTestId('insurance-details'));
    expect(details.getByText('Policy ID: POL-1')).toBeTruthy();
    expect(details.getByText('GHS 120.50')).toBeTruthy();
    expect(details.getByTestId('insurance-beneficiary-0')).toBeTruthy();
    expect(details.getByTestId('insurance-details-remarks').props.children).toBe('No remarks available.');
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'MyInsurance', 'InsuranceDetails']);
    await fireEvent.press(details.getByTestId('insurance-details-back'));
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'MyInsurance']);

    await fireEvent.press(screen.getByTestId('policy-card-1'));
    const other = within(await screen.findByTestId('insurance-details'));
    expect(other.queryByTestId('insurance-details-beneficiaries')).toBeNull();
    expect(other.getByText('Unpaid premium')).toBeTruthy();
  });

  it.each([
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['a list of the wrong shape', () => HttpResponse.json({ data: [{ beneficiaries: 'none' }] })],
    ['no policies', () => HttpResponse.json({ data: [] })],
  ])('%s: "No insurance policies found."', async (_name, reply) => {
    backEnd(reply);
    await openFromHub('financing-my-insurance');
    expect(await screen.findByText('No insurance policies found.')).toBeTruthy();
  });

  it('"Apply New Policy" in the title bar opens the application', async () => {
    backEnd();
    await openFromHub('financing-my-insurance');
    await fireEvent.press(await screen.findByLabelText('Apply New Policy'));
    await screen.findByTestId('apply-insurance');
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'MyInsurance', 'ApplyInsurance']);
  });
});

describe('Apply for Insurance', () => {
  async function typeBeneficiary(index: number, name: string, relationship: string, contact: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId(`beneficiary-name-${index}`), name);
    await fireEvent.changeText(screen.getByTestId(`beneficiary-relationship-${index}`), relationship);
    await fireEvent.changeText(screen.getByTestId(`beneficiary-contact-${index}`), contact);
  }

  it("two beneficiaries, the first removed: one card with the second's texts, and only the second sent", async () => {
    backEnd();
    server.use(
      http.post(api('/customer/insurance/apply'), () =>
        HttpResponse.json({ message: 'ok', data: { policy_id: 'P-9' } }, { status: 201 }),
      ),
    );
    await openFromHub('financing-apply-insurance');
    await screen.findByTestId('apply-insurance');
    await fireEvent.press(screen.getByTestId('apply-insurance-add'));
    await fireEvent.press(screen.getByTestId('apply-insurance-add'));
    await typeBeneficiary(0, 'Kofi', 'Son', '0244000001');
    await typeBeneficiary(1, 'Esi', 'Daughter', '0244000002');

    await fireEvent.press(screen.getByTestId('apply-insurance-submit'));
    expect(await screen.findByText('Please fill all required fields')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('beneficiary-remove-0'));
    expect(screen.queryByTestId('beneficiary-card-1')).toBeNull();
    expect(screen.getByTestId('beneficiary-name-0').props.value).toBe('Esi');
    expect(screen.getByTestId('beneficiary-contact-0').props.value).toBe('0244000002');
    await fireEvent.changeText(screen.getByTestId('beneficiary-relationship-0'), 'Niece');

    await fireEvent.press(screen.getByTestId('apply-insurance-product'));
    await fireEvent.press(await screen.findByTestId('apply-insurance-product-option-0'));
    const card = within(screen.getByTestId('apply-insurance-product-card'));
    expect(card.getByText('Premium: GHS 45.50')).toBeTruthy();
    expect(card.getByText('Duration: 0 months')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('apply-insurance-date'));
    await fireEvent.press(await screen.findByText('OK'));
    expect(screen.getByText(format(new Date(), 'd-M-yyyy'))).toBeTruthy();

    const seen = recordRequests();
    await fireEvent.press(screen.getByTestId('apply-insurance-submit'));
    expect(await screen.findByText('✅ Insurance application submitted successfully')).toBeTruthy();
    const posts = seen.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(JSON.parse(posts[0]!.body)).toEqual({
      insurance_product_id: '3',
      start_date: `${format(new Date(), 'yyyy-MM-dd')}T00:00:00.000`,
      beneficiaries: [{ name: 'Esi', relationship: 'Niece', contact: '0244000002' }],
    });
    expect(stackNames()).toEqual(['Dashboard', 'Financing']);
  });

  it('an empty beneficiary field says "Required" under it', async () => {
    backEnd();
    await openFromHub('financing-apply-insurance');
    await fireEvent.press(await screen.findByTestId('apply-insurance-add'));
    await fireEvent.changeText(screen.getByTestId('beneficiary-name-0'), 'Kofi');
    await fireEvent.press(screen.getByTestId('apply-insurance-submit'));
    const card = within(screen.getByTestId('beneficiary-card-0'));
    expect(card.getAllByText('Required')).toHaveLength(2);
    expect(screen.getByText('Please select a product')).toBeTruthy();
  });
});
