import { fakeEnv } from '../../../test/fakes';
import { AccountStatementController } from './AccountStatementController';

// Run by the project's checks in time zones east and west of UTC as well as in UTC itself.
describe('statement dates as sent', () => {
  it.each([
    ['1 March 2024 at midnight', new Date(2024, 2, 1), '2024-03-01'],
    ['1 March 2024 late in the evening', new Date(2024, 2, 1, 23, 30), '2024-03-01'],
    ['31 December 2023 early in the morning', new Date(2023, 11, 31, 0, 30), '2023-12-31'],
  ])('%s is sent as the local day %s', (_name, picked, sent) => {
    const controller = new AccountStatementController(fakeEnv(), { print: () => Promise.resolve() });
    controller.openPicker('start');
    controller.pickDate(picked);
    controller.openPicker('end');
    controller.pickDate(picked);
    controller.selectAccount('0012');
    expect(controller.filter()).toEqual({ start_date: sent, end_date: sent, account_number: '0012' });
  });
});
