import { memorySecureStorage } from '../../test/fakes';
import { api, http, HttpResponse, recordRequests, server, startFakeBackend } from '../../test/network';
import type { ApiReply } from './api';
import { BillService, readDstvReply, readEcgReply, readWaterReply } from './BillService';
import { SecureStore } from './SecureStore';

startFakeBackend();

const service = (stored: Record<string, string> = { token: 'tok' }): BillService =>
  new BillService(new SecureStore(memorySecureStorage(stored)));

function answer(path: string, body = '{"success":true,"reference":"R1"}', status = 200): void {
  server.use(
    http.post(api(path), () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })),
  );
}

/** A reply as the request layer hands it over. */
const reply = (status: number, text: string): ApiReply => ({ status, text, json: () => JSON.parse(text) as unknown });

const JSON_HEADERS = { authorization: 'Bearer tok', accept: 'application/json', 'content-type': 'application/json' };

describe('the three payment requests', () => {
  it('ECG: every value a text, the meter label empty, the amount as typed', async () => {
    answer('/ecg/pay');
    const seen = recordRequests();
    await service().payEcg({ savingsAccountId: '7', meterNumber: 'P-0012', mobile: '', amount: '12abc' }, 'tok');
    expect(seen).toMatchObject([{ method: 'POST', path: '/api/ecg/pay' }]);
    expect(seen[0]!.headers).toMatchObject(JSON_HEADERS);
    expect(seen[0]!.body).toBe(
      '{"savings_account_id":"7","meter_number":"P-0012","meter_label":"","mobile":"","amount":"12abc"}',
    );
  });

  it('water: keys in order, the amount a JSON number, a missing account as null', async () => {
    answer('/bills/water/pay');
    const seen = recordRequests();
    await service().payWater({
      phoneNumber: '0241234567',
      meterNumber: 'W-1',
      email: 'ama@demo.test',
      amount: 12.5,
      savingsAccountId: null,
    });
    expect(seen).toMatchObject([{ method: 'POST', path: '/api/bills/water/pay' }]);
    expect(seen[0]!.headers).toMatchObject(JSON_HEADERS);
    expect(seen[0]!.body).toBe(
      '{"destination":"0241234567","amount":12.5,"savings_account_id":null,' +
        '"extradata":{"bundle":"W-1","email":"ama@demo.test","sessionid":"AUTO_GENERATED_BACKEND"}}',
    );
  });

  it('water: sent even without a stored token', async () => {
    answer('/bills/water/pay');
    const seen = recordRequests();
    await service({}).payWater({ phoneNumber: '', meterNumber: '', email: '', amount: 1, savingsAccountId: '3' });
    // Header values are trimmed on the way: "Bearer " arrives as "Bearer".
    expect(seen[0]!.headers.authorization).toBe('Bearer');
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ savings_account_id: '3' });
  });

  it('DSTV: keys in order, the amount as typed', async () => {
    answer('/bills/dstv/pay');
    const seen = recordRequests();
    await service().payDstv({ smartCardNumber: '7012345678', amount: '150.5', savingsAccountId: '2' }, 'tok');
    expect(seen).toMatchObject([{ method: 'POST', path: '/api/bills/dstv/pay' }]);
    expect(seen[0]!.headers).toMatchObject(JSON_HEADERS);
    expect(seen[0]!.body).toBe('{"destination":"7012345678","amount":"150.5","savings_account_id":"2"}');
  });
});

describe('readEcgReply', () => {
  it.each([
    [
      'success with a reference',
      200,
      '{"success":true,"reference":"ECG-1","message":"ok"}',
      { paid: true, reference: 'ECG-1' },
    ],
    [
      'a refusal with status 500',
      500,
      '{"success":false,"message":"Meter number not found"}',
      { paid: false, message: 'Meter number not found' },
    ],
    ['a refusal without a message', 422, '{"success":false}', { paid: false, message: undefined }],
    ['a reply without the flag', 200, '{"reference":"X"}', { paid: false, message: undefined }],
  ])('%s', (_name, status, text, outcome) => expect(readEcgReply(reply(status, text))).toEqual(outcome));

  it.each([
    ['success without a reference', '{"success":true}'],
    ['a reference that is not a text', '{"success":true,"reference":5}'],
    ['a body that is not JSON', '<html>'],
    ['a JSON list', '[]'],
    ['a flag that is not a boolean', '{"success":"true","reference":"R"}'],
    ['a message that is not a text', '{"success":false,"message":{"a":1}}'],
  ])('throws on %s', (_name, text) => expect(() => readEcgReply(reply(200, text))).toThrow());
});

describe('readWaterReply', () => {
  it.each([
    [200, '{"success":true}', { paid: true }],
    [500, '{"success":true}', { paid: true }],
    [200, '{"success":false,"message":"Insufficient balance"}', { paid: false, message: 'Insufficient balance' }],
    [200, '{}', { paid: false, message: undefined }],
  ])('status %p, %s', (status, text, outcome) => expect(readWaterReply(reply(status, text))).toEqual(outcome));

  it('throws on a body that is not JSON', () => expect(() => readWaterReply(reply(200, 'oops'))).toThrow());
});

describe('readDstvReply', () => {
  it.each([
    [200, '{"success":true}', { paid: true }],
    [500, '{"success":true}', { paid: true }],
    [200, '{"message":"queued"}', { paid: true }],
    [200, '{"success":null}', { paid: true }],
    [200, '{"success":false,"message":"Smart card not found"}', { paid: false, message: 'Smart card not found' }],
    [200, '{"success":false}', { paid: false, message: undefined }],
    [422, '{"message":"Invalid smart card"}', { paid: false, message: 'Invalid smart card' }],
    [500, '{}', { paid: false, message: undefined }],
  ])('status %p, %s', (status, text, outcome) => expect(readDstvReply(reply(status, text))).toEqual(outcome));

  it.each(['<html>', '[true]', '"ok"'])('throws on %p', (text) =>
    expect(() => readDstvReply(reply(200, text))).toThrow(),
  );
});
