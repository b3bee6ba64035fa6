import { linkFromLocation } from './appLinks.web';

describe('linkFromLocation', () => {
  it.each([
    [{ pathname: '/payment-complete', search: '?deposit_id=17' }, 'vozozade://payment-complete?deposit_id=17'],
    [{ pathname: '/payment-cancelled/', search: '' }, 'vozozade://payment-cancelled'],
    [{ pathname: '/', search: '?deposit_id=17' }, null],
    [{ pathname: '/api/customer/login', search: '' }, null],
  ])('%j gives %s', (location, expected) => {
    expect(linkFromLocation(location)).toBe(expected);
  });
});
