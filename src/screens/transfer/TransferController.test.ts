import { fakeEnv } from '../../../test/fakes';
import { TRANSFER_ENTRIES, TransferController } from './TransferController';

function hub() {
  const env = fakeEnv();
  return { controller: new TransferController(env), env };
}

describe('TransferController', () => {
  it('starts with "Move Money" selected', () => {
    expect(hub().controller.state.selectedTab).toBe(1);
  });

  it.each([
    [0, [{ op: 'resetTo', name: 'Dashboard', params: undefined }]],
    [1, []],
    [2, []],
    [3, [{ op: 'replace', name: 'Financing', params: undefined }]],
    [4, [{ op: 'replace', name: 'Help', params: undefined }]],
  ])('footer tab %d is marked and does %j', (index, calls) => {
    const { controller, env } = hub();
    controller._onTabSelected(index);
    expect(controller.state.selectedTab).toBe(index);
    expect(env.nav.calls).toEqual(calls);
  });

  it('opens each entry on top of the hub', () => {
    const { controller, env } = hub();
    TRANSFER_ENTRIES.forEach((entry) => controller.openEntry(entry));
    expect(TRANSFER_ENTRIES.map((entry) => entry.label)).toEqual([
      'Account to Account Transfer (Self)',
      'Other Account Transfer',
      'MoMo Transfer',
    ]);
    expect(env.nav.calls).toEqual([
      { op: 'push', name: 'SelfTransfer', params: undefined },
      { op: 'push', name: 'OtherAccountTransfer', params: undefined },
      { op: 'push', name: 'SendMoney', params: undefined },
    ]);
  });
});
