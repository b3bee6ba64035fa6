/*
 * Follows a picked range from the controller through the real report service to the form body that
 * reaches the fake back end. The body and the button label are compared with the same two days, so
 * a conversion to UTC on either path would show up in a zone away from UTC.
 */
import { waitFor } from '@testing-library/react-native';

import { SecureStore } from '@/services/SecureStore';
import { TransactionReportService } from '@/services/TransactionReportService';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { TransactionReportController } from './TransactionReportController';

startFakeBackend();

// Run by the project's checks in time zones east and west of UTC as well as in UTC itself: the
// days sent are the local days the member picked and the button shows, never the UTC ones.
describe('report dates as sent', () => {
  it.each([
    [
      '1 to 31 January, as the picker gives them',
      new Date(2025, 0, 1),
      new Date(2025, 0, 31, 23, 59, 59, 999),
      'date1=2025-01-01&date2=2025-01-31',
    ],
    [
      '1 March 2024 twice',
      new Date(2024, 2, 1),
      new Date(2024, 2, 1, 23, 59, 59, 999),
      'date1=2024-03-01&date2=2024-03-01',
    ],
    [
      'the last evening of a year',
      new Date(2023, 11, 31, 23, 30),
      new Date(2023, 11, 31, 23, 59),
      'date1=2023-12-31&date2=2023-12-31',
    ],
  ])('%s: the button and the form agree on the local days', async (_name, start, end, body) => {
    // The empty `data` list makes "empty" the final state, which the test can wait for.
    server.use(
      http.post(api('/customer/transaction/reports'), () => HttpResponse.json({ status: 'success', data: [] })),
    );
    const seen = recordRequests();
    const store = new SecureStore(memorySecureStorage({ token: 'tok' }));
    const controller = new TransactionReportController(fakeEnv(), 'transactions', {
      service: new TransactionReportService(store),
    });
    controller.start();
    // Picked before the opening request is answered, so that older answer is dropped and the
    // "empty" awaited below belongs to the range.
    controller.rangePicked(start, end);
    await waitFor(() => expect(controller.state.result.kind).toBe('empty'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [first, second] = seen;
    expect(first!.body).toBe('date1=&date2=');
    expect(second!.body).toBe(body);
    // The expected label is taken from the expected body, so the two cannot disagree in the table.
    const [, day1, day2] = /^date1=(.*)&date2=(.*)$/.exec(body)!;
    expect(controller.rangeLabel).toBe(`${day1} → ${day2}`);
  });
});
