import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppDatePicker, yearBounds } from './datePickerModals';

describe('the date picker', () => {
  it('types dates day first: the typed-date field, named by its label, asks for DD/MM/YYYY and shows the day first', async () => {
    await render(
      <PaperProvider>
        <AppDatePicker
          visible
          date={new Date(2025, 2, 7)}
          range={{ startDate: new Date(2000, 0, 1), endDate: new Date(2026, 11, 31) }}
          label="Select Start Date"
          onConfirm={() => undefined}
          onDismiss={() => undefined}
        />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByLabelText('Type in date'));
    const field = screen.getByDisplayValue('07/03/2025');
    // The field is named by the label it shows, format included.
    expect(screen.getByLabelText('Select Start Date (DD/MM/YYYY)')).toBe(field);
  });

  it.each([
    [
      'both ends',
      { startDate: new Date(2000, 0, 1), endDate: new Date(2026, 11, 31) },
      { startYear: 2000, endYear: 2026 },
    ],
    ['an open end', { startDate: new Date(2026, 11, 31) }, { startYear: 2026 }],
    ['no range', undefined, {}],
  ])('bounds the year list by the picker range: %s', (_name, range, years) => {
    expect(yearBounds(range)).toEqual(years);
  });
});
