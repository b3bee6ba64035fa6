import { supportInfoFromJson } from './SupportInfo';

describe('SupportInfo', () => {
  it('reads every field', () => {
    expect(
      supportInfoFromJson({
        company_name: 'Vozo Savings & Loans',
        phones: ['0302 000 000'],
        email: 'help@vozo.test',
        whatsapp: ['0244 000 000'],
        location: 'Accra',
      }),
    ).toEqual({
      companyName: 'Vozo Savings & Loans',
      phones: ['0302 000 000'],
      email: 'help@vozo.test',
      whatsapp: ['0244 000 000'],
      location: 'Accra',
    });
  });

  it('takes absent and null fields as empty', () => {
    expect(supportInfoFromJson({ company_name: null })).toEqual({ phones: [], whatsapp: [] });
  });

  it.each([
    ['"phones" as a single text', { company_name: 'Vozo', phones: '0302 000 000' }],
    ['a numeric e-mail', { email: 42 }],
    ['"whatsapp" with a number in it', { whatsapp: ['0244', 244] }],
    ['a location object', { location: { city: 'Accra' } }],
    ['data that is a list', [{ company_name: 'Vozo' }]],
    ['data that is a text', 'Vozo'],
  ])('fails as a whole on %s', (_name, data) => {
    expect(() => supportInfoFromJson(data)).toThrow(TypeError);
  });
});
