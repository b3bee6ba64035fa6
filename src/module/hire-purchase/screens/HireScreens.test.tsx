import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CONTRAST_TEXT, contrastRatio } from '@/helper/colors';
import { rootNavigationKey } from '@/navigation/Navigator';

import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../../test/network';
import { testSecureStorage } from '../../../../test/platform';
import { renderApp } from '../../../../test/render';
import { HIRE_COLORS } from './hireColors';

startFakeBackend();

const PAYLOAD = {
  account_name: 'Ama Mensah',
  accounts: [{ id: 1, account_number: '0010012345', account_type: 'Regular Savings', balance: 6000 }],
  loans: [],
};

const PRODUCT = {
  id: 4,
  name: 'Fridge',
  description: 'Two doors',
  price: '19.99',
  main_image: '',
  additional_images: [],
};
const PLAN = { id: 2, name: 'Gold', months: 6, interest_rate: 12.5 };

type Reply = () => Response | Promise<Response>;

function backEnd(...handlers: Parameters<typeof server.use>): void {
  server.use(
    http.get(api('/customer/dashboard'), () => HttpResponse.json({ status: 'success', data: PAYLOAD })),
    http.get(api('/customer/profile-picture'), () => HttpResponse.json({})),
    http.get(api('/customer/hire/products'), () => HttpResponse.json({ success: true, data: [PRODUCT] })),
    http.get(api('/customer/hire/plans'), () => HttpResponse.json({ success: true, data: [PLAN] })),
    ...handlers,
  );
}

/** The order endpoint answering with `reply`, but only once the test lets it go; every body it gets is kept. */
function heldStore(reply: Reply): { bodies: string[]; release: () => void } {
  const bodies: string[] = [];
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.post(api('/customer/hire/store'), async ({ request }) => {
      bodies.push(await request.text());
      await held;
      return reply();
    }),
  );
  return {
    bodies,
    release: () => release(),
  };
}

const stackNames = (): string[] => (rootNavigationKey.getRootState()?.routes ?? []).map((route) => route.name);

type Host = { props: Record<string, unknown>; children: (Host | string)[] };

/** Scrolls the hub's list to its end, so the cards below the first screenful are drawn. */
async function scrollToEnd(root: unknown): Promise<void> {
  const find = (node: Host | string): Host | undefined =>
    typeof node === 'string'
      ? undefined
      : typeof node.props.onScroll === 'function'
        ? node
        : node.children.map(find).find(Boolean);
  const list = find(root as Host)!;
  const size = { width: 360, height: 640 };
  await fireEvent(list as never, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
  await fireEvent(list as never, 'contentSizeChange', 360, 2640);
  await fireEvent.scroll(list as never, {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 360, height: 2640 },
      layoutMeasurement: size,
    },
  });
}

async function openFromHub(card: string): Promise<Awaited<ReturnType<typeof renderApp>>> {
  testSecureStorage.data.set('token', 'tok');
  const app = await renderApp();
  await screen.findByTestId('dashboard-home');
  await fireEvent.press(screen.getByTestId('footer-tab-3'));
  await scrollToEnd(await screen.findByTestId('financing'));
  await fireEvent.press(await screen.findByTestId(card));
  return app;
}

async function choose(field: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(field));
  await fireEvent.press(await screen.findByTestId(`${field}-option-0`));
}

/** The form opened from the hub with every field chosen: 3 fridges at 19.99 on the 12.5 % plan, paid daily, from today. */
async function filledForm(): Promise<void> {
  await openFromHub('financing-hire-purchase-create');
  await screen.findByTestId('hire-create-submit');
  await choose('hire-create-product');
  await fireEvent.changeText(screen.getByTestId('hire-create-quantity'), '3');
  await choose('hire-create-plan');
  await choose('hire-create-payment-plan');
  await fireEvent.press(screen.getByTestId('hire-create-start-date'));
  await fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
  await waitFor(() =>
    expect(screen.getByTestId('hire-create-start-date').props.accessibilityLabel).toBe('Start Date: 2026-03-05'),
  );
}

const BODY =
  'product_id=4&product_name=Fridge&product_description=&quantity=3&unit_price=19.99&plan_id=2&payment_plan=daily&start_date=2026-03-05';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: new Date(2026, 2, 5, 15, 30) });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HirePurchaseCreate', () => {
  it('sends one order for a press repeated while it is on its way, then closes on the hub', async () => {
    backEnd();
    const store = heldStore(() => HttpResponse.json({ message: 'Created' }, { status: 201 }));
    await filledForm();
    expect(screen.getByTestId('hire-create-final').props.children).toBe('Final Amount: GHS 67.47');
    const submit = screen.getByTestId('hire-create-submit');
    await fireEvent.press(submit);
    await fireEvent.press(submit);
    await waitFor(() => expect(store.bodies).toHaveLength(1));
    expect(screen.getByTestId('hire-create-submit').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(screen.getByTestId('hire-create-submit'));
    await act(async () => {
      store.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await screen.findByText('Hire purchase submitted')).toBeTruthy();
    await screen.findByTestId('financing');
    expect(stackNames()).toEqual(['Dashboard', 'Financing']);
    expect(store.bodies).toEqual([BODY]);
  });

  it('a refusal shows its message, keeps the form and lets the member send again', async () => {
    backEnd();
    const store = heldStore(() => HttpResponse.json({ message: 'The price has changed' }, { status: 422 }));
    await filledForm();
    await fireEvent.press(screen.getByTestId('hire-create-submit'));
    await act(async () => {
      store.release();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await screen.findByText('The price has changed')).toBeTruthy();
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'HirePurchaseCreate']);
    expect(screen.getByTestId('hire-create-quantity').props.value).toBe('3');
    expect(screen.getByTestId('hire-create-unit-price').props.value).toBe('19.99');
    expect(screen.getByTestId('hire-create-final').props.children).toBe('Final Amount: GHS 67.47');
    expect(screen.getByTestId('hire-create-submit').props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(screen.getByTestId('hire-create-submit'));
    await waitFor(() => expect(store.bodies).toEqual([BODY, BODY]));
  });

  it('"Please fill all fields" until a start date is chosen, and nothing is sent', async () => {
    backEnd();
    const seen = recordRequests();
    await openFromHub('financing-hire-purchase-create');
    await screen.findByTestId('hire-create-submit');
    await choose('hire-create-product');
    await choose('hire-create-plan');
    await choose('hire-create-payment-plan');
    await fireEvent.press(screen.getByTestId('hire-create-submit'));
    expect(await screen.findByText('Please fill all fields')).toBeTruthy();
    expect(seen.filter((entry) => entry.method === 'POST')).toEqual([]);
    expect(stackNames()).toEqual(['Dashboard', 'Financing', 'HirePurchaseCreate']);
  });
});

const order = (id: number, status: unknown) => ({
  id,
  product: { id: 4, name: `Item ${id}`, price: 10, main_image: '', additional_images: [] },
  status,
  final_amount: '1234.5',
  total_paid: 0,
  start_date: '2026-03-05',
  end_date: '2026-09-05',
});

type Rgb = [number, number, number];
const rgb = (color: string): Rgb => [1, 3, 5].map((at) => parseInt(color.slice(at, at + 2), 16)) as Rgb;

/** Which hue a colour is, roughly: enough to tell the five status colours apart. */
function hue(color: string): string {
  const [r, g, b] = rgb(color);
  if (Math.max(r, g, b) - Math.min(r, g, b) < 24) return 'grey';
  if (r > g && g > b && g - b > 24) return 'orange';
  if (r > g && r > b) return 'red';
  if (g > r && g >= b) return 'green';
  return 'blue';
}

const colorOf = (id: string): string => String(StyleSheet.flatten(screen.getByTestId(id).props.style).color);
const fillOf = (id: string): string => String(StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor);

describe('HirePurchaseList', () => {
  const statuses: [string, string][] = [
    ['pending', 'orange'],
    ['PENDING', 'orange'],
    ['Approved', 'green'],
    ['completed', 'blue'],
    ['REJECTED', 'red'],
    ['shipped', 'grey'],
    ['', 'grey'],
  ];

  it.each([false, true])(
    'status colours in any letter case, readable on the card (dark %p); amounts ungrouped',
    async (dark) => {
      backEnd(
        http.get(api('/customer/hire/my_purchases'), () =>
          HttpResponse.json({ success: true, data: statuses.map(([status], i) => order(i + 1, status)) }),
        ),
      );
      const { theme } = await openFromHub('financing-hire-purchase-list');
      if (dark) await act(() => theme.toggleDarkMode(true));
      await screen.findByTestId('hire-card-0');
      const colors = dark ? HIRE_COLORS.dark : HIRE_COLORS.light;
      await waitFor(() =>
        expect(StyleSheet.flatten(screen.getByTestId('hire-list').props.style).backgroundColor).toBe(colors.page),
      );
      const seen = statuses.map(([status, expected], i) => {
        const text = colorOf(`hire-status-${i}`);
        const fill = fillOf(`hire-view-${i}`);
        expect(within(screen.getByTestId(`hire-card-${i}`)).getByText(`Status: ${status}`)).toBeTruthy();
        expect([status, hue(text), hue(fill)]).toEqual([status, expected, expected]);
        expect(Math.min(contrastRatio(text, colors.from), contrastRatio(text, colors.to))).toBeGreaterThanOrEqual(
          CONTRAST_TEXT,
        );
        expect(contrastRatio('#FFFFFF', fill)).toBeGreaterThanOrEqual(CONTRAST_TEXT);
        return text;
      });
      expect(seen[0]).toBe(seen[1]);
      expect(seen[5]).toBe(seen[6]);
      expect(within(screen.getByTestId('hire-card-0')).getByText('Amount: GHS 1234.50')).toBeTruthy();
    },
  );

  it.each([
    [
      'an empty list',
      () => HttpResponse.json({ success: true, data: [] }),
      'No hire purchases found',
      'hire-list-empty',
    ],
    [
      'a refusal',
      () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }),
      'Unauthenticated.',
      'hire-list-error',
    ],
    [
      'a list with a status that is a number',
      () => HttpResponse.json({ success: true, data: [order(1, 2)] }),
      /^Something went wrong: /,
      'hire-list-error',
    ],
  ])('%s shows its text in place of the cards', async (_name, reply, text, testId) => {
    backEnd(http.get(api('/customer/hire/my_purchases'), reply));
    await openFromHub('financing-hire-purchase-list');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(screen.queryByTestId('hire-card-0')).toBeNull();
  });
});
