/*
 * Drives the store with a fetch answered by hand, then ties the app's own store to the request
 * layer. Holding a reply back lets a test put invalidate or clear between a request and its
 * answer, which is where the store's generation count matters. The last group uses the shared
 * dashboardStore and a real Api, so it covers the listener that dashboardStore registers with
 * onServerChange when its module loads.
 */
import { DashboardData } from '@/models/DashboardData';

import { flush } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import { testSecureStorage } from '../../test/platform';
import { Api } from './api';
import { DashboardStore, dashboardStore } from './dashboardStore';

/**
 * Builds a new object on each call, so the toBe checks tell one reply from another by identity;
 * the balance just makes them differ in content.
 */
const data = (balance: number): DashboardData =>
  DashboardData.fromJson({ account_name: 'Ama Mensah', accounts: [{ id: 1, account_number: '001', balance }] });

/** A fetch the test answers by hand, one reply per call. */
function manualFetch() {
  const calls: ((value: DashboardData | null) => void)[] = [];
  const fetch = jest.fn(
    () =>
      new Promise<DashboardData | null>((resolve) => {
        // Keeps the resolver in call order, so answer(1, ...) settles the second fetch. Answering
        // a fetch that has not been made yet throws, as there is no resolver at that index.
        calls.push(resolve);
      }),
  );
  return { fetch, answer: (index: number, value: DashboardData | null) => calls[index]!(value) };
}

describe('DashboardStore', () => {
  it('fetches once for callers that come together, then answers from what it holds until a change', async () => {
    const { fetch, answer } = manualFetch();
    const store = new DashboardStore(fetch);
    const first = store.load();
    // Joins the request in flight: refresh returns the stored promise before it would call fetch
    // again.
    const second = store.load();
    expect(store.getSnapshot().loading).toBe(true);
    const held = data(10);
    answer(0, held);
    expect(await first).toBe(held);
    expect(await second).toBe(held);
    expect(await store.load()).toBe(held);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toEqual({ data: held, loading: false, failed: false, stale: false });

    store.invalidate();
    expect(store.getSnapshot().stale).toBe(true);
    const next = store.load();
    const fresh = data(5);
    answer(1, fresh);
    expect(await next).toBe(fresh);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The store compares the generation noted at the start of the request with the present one;
  // invalidate raised it from 0 to 1, so the reply with balance 10 is discarded.
  it('a reply to a request sent before a change is not taken: the request goes again', async () => {
    const { fetch, answer } = manualFetch();
    const store = new DashboardStore(fetch);
    const loading = store.load();
    store.invalidate();
    answer(0, data(10));
    // The second fetch starts in a promise callback, so these must run before answer(1, ...) has a
    // resolver to call.
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    const after = data(5);
    answer(1, after);
    // The caller's first promise resolves with the second reply, because the store chains the
    // repeated refresh onto it.
    expect(await loading).toBe(after);
    expect(store.getSnapshot().data).toBe(after);
  });

  it.each([
    ['answers null', () => Promise.resolve(null)],
    ['throws', () => Promise.reject(new Error('offline'))],
  ])('a fetch that %s is a failure that keeps what was held', async (_case, failing) => {
    const held = data(10);
    const fetch = jest.fn<Promise<DashboardData | null>, []>(() => Promise.resolve(held));
    const store = new DashboardStore(fetch);
    await store.load();
    fetch.mockImplementation(failing);
    // Uses refresh because load would answer with the held data, which is still current, and would
    // not reach the failing fetch.
    expect(await store.refresh()).toBeNull();
    expect(store.getSnapshot()).toMatchObject({ data: held, failed: true, loading: false });
  });

  // After clear, the old reply makes the pending load fetch again, as after invalidate. Answering
  // that second fetch with null ends the load without data, so a balance of 10 in the record could
  // only have come from the old session.
  it('clear forgets the data and tells subscribers; a late reply of the old session is dropped', async () => {
    const { fetch, answer } = manualFetch();
    const store = new DashboardStore(fetch);
    const seen: (DashboardData | null)[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().data));
    const loading = store.load();
    store.clear();
    answer(0, data(10));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    answer(1, null);
    expect(await loading).toBeNull();
    expect(store.getSnapshot().data).toBeNull();
    expect(seen.every((value) => value === null)).toBe(true);
  });
});

describe('the app store and the request layer', () => {
  startFakeBackend();
  beforeEach(() => {
    testSecureStorage.data.set('token', 'tok');
    // The store is one object for the whole module, so data held from the row before would spare
    // the first load its request and upset the count of reads.
    dashboardStore.clear();
  });

  it.each([
    ['a successful POST (a payment) makes it stale', 'POST', 200, true],
    ['a refused POST leaves it current', 'POST', 422, false],
    ['a GET leaves it current', 'GET', 200, false],
  ] as const)('%s', async (_case, method, status, stale) => {
    server.use(
      http.get(api('/customer/dashboard'), () =>
        HttpResponse.json({ status: 'success', data: { accounts: [{ id: 1, balance: 3 }] } }),
      ),
      http.all(api('/ecg/pay'), () => HttpResponse.json({}, { status })),
    );
    const seen = recordRequests();
    await dashboardStore.load();
    expect(dashboardStore.getSnapshot().stale).toBe(false);
    await new Api().send({ method, path: '/ecg/pay' });
    expect(dashboardStore.getSnapshot().stale).toBe(stale);
    // This load goes to the back end only when the request above made the data stale, hence two
    // reads for the successful POST and one for the other rows.
    await dashboardStore.load();
    const reads = seen.filter((request) => request.path === '/api/customer/dashboard');
    expect(reads).toHaveLength(stale ? 2 : 1);
    expect(reads[0]).toMatchObject({ method: 'GET', headers: { authorization: 'Bearer tok' } });
  });
});
