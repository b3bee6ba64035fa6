import { AuthService } from '@/services/AuthService';
import { CustomerService } from '@/services/CustomerService';
import { SecureStore } from '@/services/SecureStore';

import { fakeEnv, memorySecureStorage } from '../../../test/fakes';
import { heldReply } from '../../../test/heldReply';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../../test/network';
import { BuyAirtimeController, validateAirtime } from './BuyAirtimeController';

startFakeBackend();

const STORE = api('/customer/services/store');

function airtime(answers: unknown[] = []) {
  const env = fakeEnv({ answers });
  const service = new CustomerService(new AuthService(new SecureStore(memorySecureStorage({ token: 'tok' }))));
  return { controller: new BuyAirtimeController(env, { service }), env };
}

function reply(status: number): void {
  server.use(http.post(STORE, () => new HttpResponse('{"message":"stored"}', { status })));
}

function fill(controller: BuyAirtimeController, amount = '10'): void {
  controller.setField('contactName', '  Ama Mensah ');
  controller.setField('phoneNumber', ' 0241234567 ');
  controller.setField('amount', amount);
  controller.selectNetwork('Vodafone');
}

const texts = (env: ReturnType<typeof fakeEnv>): string[] => env.ui.messages.map((m) => m.text);

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('validateAirtime', () => {
  it.each([
    ['10', undefined],
    [' 2.5 ', undefined],
    ['0.01', undefined],
    ['0', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['', 'Enter a valid amount'],
    ['12abc', 'Enter a valid amount'],
    ['1e3', 'Enter a valid amount'],
    ['Infinity', 'Enter a valid amount'],
    ['1.234', 'Enter a valid amount'],
    ['1000', undefined],
    ['1000.01', 'Airtime may not be more than GHS 1,000.00 at a time.'],
  ])('amount %p gives %p', (amount, message) => {
    expect(validateAirtime({ contactName: 'A', phoneNumber: '1', amount }).amount).toBe(message);
  });

  it('asks for the name and the number', () => {
    expect(validateAirtime({ contactName: ' ', phoneNumber: '', amount: '5' })).toEqual({
      contactName: 'Please enter contact name',
      phoneNumber: 'Please enter phone number',
    });
  });
});

describe('_submit', () => {
  it('sends nothing without a network, however complete the fields', async () => {
    const seen = recordRequests();
    const { controller, env } = airtime();
    controller.setField('contactName', 'Ama');
    controller.setField('phoneNumber', '0241234567');
    controller.setField('amount', '5');
    await controller._submit();
    expect(controller.state.errors).toEqual({});
    expect(seen).toEqual([]);
    expect(texts(env)).toEqual(['Please fill all required fields']);
  });

  it('shows the bar and the field messages for an incomplete form', async () => {
    const { controller, env } = airtime();
    controller.selectNetwork('MTN');
    await controller._submit();
    expect(texts(env)).toEqual(['Please fill all required fields']);
    expect(Object.keys(controller.state.errors)).toEqual(['contactName', 'phoneNumber', 'amount']);
  });

  it.each([
    ['10', '10.0'],
    ['2.5', '2.5'],
    ['7.25', '7.25'],
  ])('sends the trimmed texts and the amount %p as %p', async (typed, sent) => {
    reply(201);
    const seen = recordRequests();
    const { controller } = airtime();
    fill(controller, typed);
    await controller._submit();
    expect(seen[0]!.body).toBe(
      `{"type":"airtime","recipient_number":"0241234567","amount":"${sent}","recipient_name":"Ama Mensah","provider":"Vodafone"}`,
    );
  });

  it('on 201 opens the dialog, empties the form; "OK" clears the stack to the home page', async () => {
    reply(201);
    const { controller, env } = airtime([true]);
    fill(controller);
    await controller._submit();
    await Promise.resolve();
    expect(env.ui.dialogs).toMatchObject([{ title: 'Success', dismissable: false }]);
    expect(controller.state).toMatchObject({
      contactName: '',
      phoneNumber: '',
      amount: '',
      network: null,
      isBusy: false,
    });
    expect(env.nav.calls).toEqual([{ op: 'resetTo', name: 'Dashboard', params: undefined }]);
  });

  it('keeps the form and says so when the request is refused', async () => {
    reply(500);
    const { controller, env } = airtime();
    fill(controller);
    await controller._submit();
    expect(texts(env)).toEqual(['Failed to submit request']);
    expect(controller.state).toMatchObject({ contactName: '  Ama Mensah ', network: 'Vodafone', isBusy: false });
    expect(env.ui.dialogs).toEqual([]);
  });

  it('sends one request however fast "Submit" is tapped', async () => {
    reply(200);
    const seen = recordRequests();
    const { controller } = airtime();
    fill(controller);
    await Promise.all([controller._submit(), controller._submit(), controller._submit()]);
    expect(seen).toHaveLength(1);
  });

  it('shows nothing when the answer comes after the screen has gone', async () => {
    const gate = heldReply(STORE, {}, 201);
    const { controller, env } = airtime([true]);
    fill(controller);
    const submitting = controller._submit();
    await gate.reached;
    controller.dispose();
    gate.release();
    await submitting;
    expect(env.ui.dialogs).toEqual([]);
    expect(env.ui.messages).toEqual([]);
    expect(env.nav.calls).toEqual([]);
  });
});
