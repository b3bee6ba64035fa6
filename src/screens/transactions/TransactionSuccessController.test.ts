import { TransactionModel } from '@/models/TransactionModel';
import type { TransactionReportService } from '@/services/TransactionReportService';

import { fakeEnv, flush } from '../../../test/fakes';
import { TransactionSuccessController } from './TransactionSuccessController';

const ARGS = { amount: '50.0', recipientName: 'Self', channel: 'MTN', transactionId: '42' };

const record = (status: number | null): TransactionModel => TransactionModel.fromJson({ amount: 50, status });

type Answer = TransactionModel | Error | ((call: number) => TransactionModel | Error);

/** A status service answering each check from `answer`; it counts the checks and when each was asked. */
function fakeService(answer: Answer): TransactionReportService & { asked: number[]; ids: string[] } {
  const asked: number[] = [];
  const ids: string[] = [];
  return {
    asked,
    ids,
    fetchTransactionDetails(id: string) {
      asked.push(Date.now());
      ids.push(id);
      const value = typeof answer === 'function' ? answer(asked.length) : answer;
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    },
  } as unknown as TransactionReportService & { asked: number[]; ids: string[] };
}

function open(service: TransactionReportService): {
  controller: TransactionSuccessController;
  env: ReturnType<typeof fakeEnv>;
} {
  const env = fakeEnv();
  const controller = new TransactionSuccessController(env, ARGS, service);
  controller.start();
  return { controller, env };
}

async function advance(ms: number): Promise<void> {
  await flush(10);
  for (let step = 0; step < ms; step += 500) {
    jest.advanceTimersByTime(Math.min(500, ms - step));
    await flush(10);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 0 });
});
afterEach(() => jest.useRealTimers());

describe('TransactionSuccessController', () => {
  it('goes straight to success on a first check that is completed, and offers the receipt', async () => {
    const service = fakeService(record(2));
    const { controller, env } = open(service);
    expect(controller.state.status).toBe('processing');
    expect(controller.canViewReceipt).toBe(false);
    await flush(10);
    expect(controller.state.status).toBe('success');
    expect(service.ids).toEqual(['42']);
    await advance(30_000);
    expect(service.asked).toHaveLength(1);
    controller.viewReceipt();
    expect(env.nav.calls).toEqual([{ op: 'push', name: 'TransactionDetails', params: { transactionId: '42' } }]);
  });

  it('shows pending from 20 s while the back end says pending, then success at the first completed check', async () => {
    const service = fakeService(() => (Date.now() < 25_000 ? record(0) : record(2)));
    const { controller } = open(service);
    await advance(19_500);
    expect(controller.state.status).toBe('processing');
    await advance(500);
    expect(controller.state.status).toBe('pending');
    expect(controller.canViewReceipt).toBe(false);
    await advance(8_000);
    expect(controller.state.status).toBe('success');
    // Each check 3 s after the one before it ended; the first at once; none after the final one.
    expect(service.asked.slice(0, 3)).toEqual([0, 3000, 6000]);
    expect(service.asked.at(-1)).toBeGreaterThanOrEqual(25_000);
    const count = service.asked.length;
    await advance(10_000);
    expect(service.asked).toHaveLength(count);
  });

  it('waits for a slow check before counting the 3 s to the next', async () => {
    let release: (() => void) | undefined;
    const service = fakeService(record(0));
    const slow = {
      fetchTransactionDetails: (id: string) => {
        const reply = service.fetchTransactionDetails(id);
        return service.asked.length === 1
          ? new Promise<TransactionModel>((r) => (release = () => void reply.then(r)))
          : reply;
      },
    } as unknown as TransactionReportService;
    open(slow);
    await advance(10_000);
    expect(service.asked).toEqual([0]);
    release?.();
    await advance(3_000);
    expect(service.asked).toEqual([0, 13_000]);
  });

  it('ends failed on status 1, with the receipt offered', async () => {
    const { controller } = open(fakeService(record(1)));
    await flush(10);
    expect(controller.state.status).toBe('failed');
    expect(controller.canViewReceipt).toBe(true);
  });

  it('stays pending for ever on an id the back end does not know, showing no error', async () => {
    const service = fakeService(new Error('Error fetching transaction: HTTP 404: {"message":"Not found"}'));
    const { controller, env } = open(service);
    await advance(60_000);
    expect(controller.state.status).toBe('pending');
    expect(service.asked.length).toBeGreaterThan(10);
    expect(env.ui.messages).toEqual([]);
    expect(env.ui.dialogs).toEqual([]);
  });

  it('keeps checking on a status it does not know', async () => {
    const service = fakeService(record(7));
    const { controller } = open(service);
    await advance(9_000);
    expect(controller.state.status).toBe('processing');
    expect(service.asked.length).toBe(4);
  });

  it('sends nothing once the screen has gone, and a late reply changes nothing', async () => {
    let answerLate: ((value: TransactionModel) => void) | undefined;
    const service = fakeService(record(0));
    const late = {
      fetchTransactionDetails: (id: string) => {
        void service.fetchTransactionDetails(id);
        return service.asked.length === 2
          ? new Promise<TransactionModel>((resolve) => (answerLate = resolve))
          : Promise.resolve(record(0));
      },
    } as unknown as TransactionReportService;
    const { controller } = open(late);
    await advance(3_000);
    expect(service.asked).toHaveLength(2);
    controller.dispose();
    answerLate?.(record(2));
    await advance(60_000);
    expect(service.asked).toHaveLength(2);
    expect(controller.state.status).toBe('processing');
  });

  it('"Go to Dashboard" clears the stack down to the dashboard', () => {
    const { controller, env } = open(fakeService(record(0)));
    controller.goToDashboard();
    expect(env.nav.calls).toEqual([{ op: 'resetTo', name: 'Dashboard', params: undefined }]);
  });

  it('offers no receipt while pending', async () => {
    const { controller, env } = open(fakeService(record(0)));
    await advance(21_000);
    controller.viewReceipt();
    expect(env.nav.calls).toEqual([]);
  });
});
