import { toPesewas } from '@/helper/pesewas';
import type { ServiceResult } from '@/services/api';

import { fakeEnv, flush } from '../../../../test/fakes';
import type { HirePlan } from '../models/HirePlan';
import type { HireProduct } from '../models/HireProduct';
import type { HirePurchase } from '../models/HirePurchase';
import type { HirePurchaseFields, HirePurchaseService } from '../services/HirePurchaseService';
import { hireDateText } from './hireDates';
import { HirePurchaseCreateController } from './HirePurchaseCreateController';
import { HirePurchaseDetailsController } from './HirePurchaseDetailsController';
import { HirePurchaseListController } from './HirePurchaseListController';

const PRODUCT: HireProduct = {
  id: 4,
  name: 'Fridge',
  price: toPesewas(19.99),
  mainImage: '',
  images: ['a.png', 'b.png'],
};
const PLAN: HirePlan = { id: 2, name: 'Gold', months: 6, interestRate: 12.5 };
const ORDER: HirePurchase = {
  id: 9,
  product: PRODUCT,
  status: 'Pending',
  finalAmount: toPesewas(67.47),
  totalPaid: toPesewas(0),
  startDate: '',
  endDate: '',
};

/** A service whose answers the test gives; every order it is asked to create is kept. */
function fakeService(
  overrides: Partial<HirePurchaseService> = {},
): HirePurchaseService & { created: HirePurchaseFields[]; release: (r: ServiceResult) => void } {
  const created: HirePurchaseFields[] = [];
  let release: (r: ServiceResult) => void = () => undefined;
  const fake = {
    created,
    get release() {
      return release;
    },
    getPlans: () => Promise.resolve([PLAN]),
    getProducts: () => Promise.resolve([PRODUCT]),
    getMyPurchases: () => Promise.resolve({ success: true, purchases: [ORDER] }),
    getPurchaseDetails: () => Promise.resolve({ success: true, purchase: ORDER }),
    createPurchase: (fields: HirePurchaseFields) => {
      created.push(fields);
      return new Promise<ServiceResult>((resolve) => {
        release = resolve;
      });
    },
    ...overrides,
  };
  return fake as unknown as HirePurchaseService & {
    created: HirePurchaseFields[];
    release: (r: ServiceResult) => void;
  };
}

async function filledForm(service = fakeService(), now = new Date(2026, 2, 5)) {
  const env = fakeEnv();
  const controller = new HirePurchaseCreateController(env, 'tok', service, () => now);
  controller.start();
  await flush();
  controller.selectProduct(PRODUCT);
  controller.setQuantity('3');
  controller.selectPlan(PLAN);
  controller.setPaymentPlan('monthly');
  controller.confirmStartDate(new Date(2026, 2, 5, 23, 30));
  return { env, controller, service };
}

describe('HirePurchaseCreateController', () => {
  it('fills the price from the product and keeps the summary to the pesewa', async () => {
    const { controller } = await filledForm();
    expect(controller.state).toMatchObject({
      unitPrice: '19.99',
      displayImage: '',
      totals: { subtotal: 5997, interest: 750, finalAmount: 6747 },
    });
  });

  it('without a plan, changing the quantity leaves the summary at zero', async () => {
    const controller = new HirePurchaseCreateController(fakeEnv(), 'tok', fakeService());
    controller.start();
    await flush();
    controller.selectProduct(PRODUCT);
    controller.setQuantity('5');
    expect(controller.state.totals).toEqual({ subtotal: 0, interest: 0, finalAmount: 0 });
  });

  it('sends one order however often the button is pressed while it is on its way', async () => {
    const { env, controller, service } = await filledForm();
    const first = controller.submit();
    void controller.submit();
    await flush();
    expect(controller.state.isSubmitting).toBe(true);
    expect(service.created).toEqual([
      {
        product_id: '4',
        product_name: 'Fridge',
        product_description: '',
        quantity: '3',
        unit_price: '19.99',
        plan_id: '2',
        payment_plan: 'monthly',
        start_date: '2026-03-05',
      },
    ]);
    service.release({ success: true, message: 'Created' });
    await first;
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Hire purchase submitted']);
    expect(env.nav.calls).toEqual([{ op: 'finish', params: true }]);
  });

  it('a refusal shows its message and keeps the form', async () => {
    const { env, controller, service } = await filledForm();
    const sent = controller.submit();
    await flush();
    service.release({ success: false, message: 'The price has changed' });
    await sent;
    expect(env.ui.messages.map((m) => m.text)).toEqual(['The price has changed']);
    expect(env.nav.calls).toEqual([]);
    expect(controller.state).toMatchObject({ isSubmitting: false, quantity: '3', selectedPlan: PLAN });
  });

  it('asks for every choice before sending', async () => {
    const service = fakeService();
    const env = fakeEnv();
    const controller = new HirePurchaseCreateController(env, 'tok', service);
    controller.start();
    await flush();
    controller.selectProduct(PRODUCT);
    controller.selectPlan(PLAN);
    controller.setPaymentPlan('daily');
    await controller.submit();
    expect(env.ui.messages.map((m) => m.text)).toEqual(['Please fill all fields']);
    expect(service.created).toEqual([]);
  });

  it.each([
    ['today inside the range', new Date(2026, 2, 5, 15), new Date(2026, 2, 5)],
    ['today after the range: its last day', new Date(2031, 6, 1), new Date(2030, 0, 1)],
    ['today before the range: its first day', new Date(2022, 5, 1), new Date(2023, 0, 1)],
  ])('the picker opens on %s', (_name, now, opens) => {
    const controller = new HirePurchaseCreateController(fakeEnv(), 'tok', fakeService(), () => now);
    expect(controller.pickerDate()).toEqual(opens);
  });

  it('the picker opens again on the day chosen before', async () => {
    const { controller } = await filledForm(fakeService(), new Date(2031, 6, 1));
    expect(controller.pickerDate()).toEqual(new Date(2026, 2, 5));
  });
});

describe('list and details', () => {
  it('the list shows the failure message in place of the orders', async () => {
    const service = fakeService({
      getMyPurchases: () => Promise.resolve({ success: false, message: 'Failed to load purchases', purchases: [] }),
    });
    const controller = new HirePurchaseListController(fakeEnv(), 'tok', service);
    controller.start();
    await flush();
    expect(controller.state).toEqual({ isLoading: false, purchases: [], message: 'Failed to load purchases' });
  });

  it('a card opens the details with the same token, beside the parameters', async () => {
    const env = fakeEnv();
    const controller = new HirePurchaseListController(env, 'tok', fakeService());
    controller.start();
    await flush();
    controller.openPurchase(controller.state.purchases[0]!);
    expect(env.nav.calls).toEqual([
      { op: 'pushForResult', name: 'HirePurchaseDetails', handlers: { token: 'tok' }, params: { purchaseId: 9 } },
    ]);
  });

  it.each([
    ['the main picture', { mainImage: 'm.png', images: ['a.png'] }, 'm.png'],
    ['the first thumbnail without one', { mainImage: '', images: ['a.png', 'b.png'] }, 'a.png'],
    ['none at all', { mainImage: '', images: [] }, null],
  ])('details show %s first', async (_name, pictures, shown) => {
    const purchase = { ...ORDER, product: { ...PRODUCT, ...pictures } };
    const controller = new HirePurchaseDetailsController(
      fakeEnv(),
      9,
      'tok',
      fakeService({ getPurchaseDetails: () => Promise.resolve({ success: true, purchase }) }),
    );
    controller.start();
    await flush();
    expect(controller.state.displayImage).toBe(shown);
    controller.showImage('b.png');
    expect(controller.state.displayImage).toBe('b.png');
  });
});

describe('order dates', () => {
  it.each([
    ['2025-02-01 00:00:00', '2025-02-01'],
    ['2025-02-01', '2025-02-01'],
    ['2025-02-01T23:30:00Z', '2025-02-01'],
    ['01/02/2025', '01/02/2025'],
    ['2025-02-30', '2025-02-30'],
    ['', ''],
  ])('%p shows %p', (text, shown) => {
    expect(hireDateText(text)).toBe(shown);
  });
});
