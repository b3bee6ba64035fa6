import { loanCalculationFromJson } from '@/models/LoanRecords';
import type { AuthService } from '@/services/AuthService';
import type { CalculationOutcome, CalculatorRequest, LoanService } from '@/services/LoanService';

import { fakeEnv, flush } from '../../../test/fakes';
import { LoanCalculatorController } from './LoanCalculatorController';

function setUp(token: string | null = 'tok') {
  const sent: CalculatorRequest[] = [];
  const answers: ((outcome: CalculationOutcome) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const service = {
    calculateLoan: (body: CalculatorRequest) => {
      sent.push(body);
      return new Promise<CalculationOutcome>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      });
    },
  } as unknown as LoanService;
  const auth = { getToken: () => Promise.resolve(token) } as unknown as AuthService;
  const env = fakeEnv();
  const controller = new LoanCalculatorController(env, { service, auth, now: () => new Date(2026, 0, 10) });
  return { controller, env, sent, answers, failures };
}

const calculation = (payable: number) => loanCalculationFromJson({ payable_amount: payable, schedule: [] });

async function toLastStep(controller: LoanCalculatorController): Promise<void> {
  await controller.continue();
  await controller.continue();
}

describe('LoanCalculatorController', () => {
  it.each([
    [
      'typed numbers',
      { amount: '10000', rate: '24.5', term: '12', penalty: '5' },
      'flat_rate',
      { apply_amount: 10000, interest_rate: 24.5, term: 12, term_period: '+1 month', late_payment_penalties: 5 },
    ],
    [
      'unreadable texts (the money fields keep no letters at all)',
      { amount: 'ten thousand', rate: 'ten', term: '1.5', penalty: '' },
      'mortgage',
      { apply_amount: 0, interest_rate: 0, term: 0, term_period: '+1 month', late_payment_penalties: 0 },
    ],
    [
      'one time',
      { amount: '500', rate: '10', term: '1', penalty: '0' },
      'one_time',
      { apply_amount: 500, interest_type: 'one_time', term_period: '' },
    ],
  ])('body with %s', async (_name, fields, type, expected) => {
    const { controller, sent } = setUp();
    for (const [field, text] of Object.entries(fields)) controller.setField(field as 'amount', text);
    controller.setInterestType(type);
    controller.pickDate(new Date(2026, 0, 31));
    await toLastStep(controller);
    void controller.continue();
    await flush();
    expect(sent).toEqual([
      expect.objectContaining({ ...expected, interest_type: type, first_payment_date: '2026-01-31' }),
    ]);
  });

  it('"one time" hides the period but remembers it', () => {
    const { controller } = setUp();
    controller.setTermPeriod('+1 week');
    controller.setInterestType('one_time');
    expect(controller.requestBody().term_period).toBe('');
    controller.setInterestType('fixed_rate');
    expect(controller.requestBody().term_period).toBe('+1 week');
  });

  it('steps: Continue moves on even with empty fields; Cancel goes back, never below the first', async () => {
    const { controller } = setUp();
    controller.cancel();
    expect(controller.state.currentStep).toBe(0);
    await toLastStep(controller);
    expect(controller.state.currentStep).toBe(2);
    controller.cancel();
    expect(controller.state.currentStep).toBe(1);
  });

  it.each([
    ['no first payment date', 'tok', false, 'Please select the first payment date'],
    ['no session token', null, true, 'You must be logged in to use the calculator'],
  ])('%s: a message and nothing sent', async (_name, token, date, message) => {
    const { controller, env, sent } = setUp(token);
    if (date) controller.pickDate(new Date(2026, 0, 31));
    await toLastStep(controller);
    await controller.continue();
    expect(env.ui.messages.map((m) => m.text)).toEqual([message]);
    expect(sent).toHaveLength(0);
    expect(controller.state.isLoading).toBe(false);
  });

  it('Continue while a calculation is in flight does nothing, so no earlier reply can overwrite a later one', async () => {
    const { controller, sent, answers } = setUp();
    controller.pickDate(new Date(2026, 0, 31));
    await toLastStep(controller);
    const first = controller.continue();
    await flush();
    await controller.continue();
    expect(sent).toHaveLength(1);
    answers[0]!({ ok: true, calculation: calculation(100) });
    await first;
    expect(controller.state.calculation?.payableAmount).toBe(10000);
    expect(controller.state.isLoading).toBe(false);
  });

  it.each([
    [
      'a refusal with a message',
      (c: ReturnType<typeof setUp>) => c.answers[0]!({ ok: false, message: 'The amount must be greater than 0.' }),
      'The amount must be greater than 0.',
    ],
    [
      'a refusal without one',
      (c: ReturnType<typeof setUp>) => c.answers[0]!({ ok: false, message: undefined }),
      'Calculation failed',
    ],
    [
      'a reply that is not JSON',
      (c: ReturnType<typeof setUp>) => c.failures[0]!(new SyntaxError('Unexpected token <')),
      'Error: Unexpected token <',
    ],
  ])('%s keeps the previous result on screen', async (_name, answer, message) => {
    const setup = setUp();
    const { controller, env } = setup;
    controller.pickDate(new Date(2026, 0, 31));
    await toLastStep(controller);
    const first = controller.continue();
    await flush();
    setup.answers[0]!({ ok: true, calculation: calculation(100) });
    await first;
    const second = controller.continue();
    await flush();
    answer({ ...setup, answers: setup.answers.slice(1), failures: setup.failures.slice(1) });
    await second;
    expect(env.ui.messages.map((m) => m.text)).toEqual([message]);
    expect(controller.state.calculation?.payableAmount).toBe(10000);
  });
});
