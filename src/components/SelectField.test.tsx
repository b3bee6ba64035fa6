import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/helper/appTheme';
import { COLORS } from '@/theme/ThemeProvider';

import { SelectField } from './SelectField';

const BANKS = [
  { value: 'gcb', label: 'GCB Bank' },
  { value: 'uba', label: 'UBA' },
  { value: 'cal', label: 'CalBank' },
];

function Form({ onChange }: { onChange: (value: string) => void }): React.ReactNode {
  const [bank, setBank] = useState<string | null>('uba');
  return (
    <SelectField
      label="Select Bank"
      options={BANKS}
      value={bank}
      onChange={(value) => {
        setBank(value);
        onChange(value);
      }}
      testID="bank"
    />
  );
}

async function renderForm(onChange: (value: string) => void = () => undefined): Promise<void> {
  await render(
    <PaperProvider theme={appTheme(COLORS.blue, false)}>
      <Form onChange={onChange} />
    </PaperProvider>,
  );
}

/** Lets the menu's fade-in or fade-out run to its end. */
const fadeDone = (): Promise<void> => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('SelectField', () => {
  it('has no list in the page until it is opened (a closed menu there would take the focus when its fade ends)', async () => {
    await renderForm();
    expect(screen.getByTestId('bank').props['aria-haspopup']).toBe('listbox');
    expect(screen.getByTestId('bank').props.accessibilityState?.expanded).toBe(false);
    expect(screen.queryByTestId('bank-list')).toBeNull();
    await fadeDone();
    expect(screen.queryByTestId('bank-list')).toBeNull();
  });

  it('opens a listbox named by the label whose options mark the chosen one; a choice closes it', async () => {
    const chosen = jest.fn();
    await renderForm(chosen);
    await fireEvent.press(screen.getByTestId('bank'));
    await fadeDone();
    expect(screen.getByTestId('bank').props.accessibilityState?.expanded).toBe(true);
    const list = screen.getByTestId('bank-list');
    expect(list.props.accessibilityRole).toBe('listbox');
    expect(list.props['aria-label']).toBe('Select Bank');
    const options = BANKS.map((_, index) => screen.getByTestId(`bank-option-${index}`));
    expect(options.map((option) => option.props.role)).toEqual(['option', 'option', 'option']);
    expect(options.map((option) => option.props.accessibilityState?.selected)).toEqual([false, true, false]);

    await fireEvent.press(screen.getByTestId('bank-option-2'));
    await fadeDone();
    expect(chosen).toHaveBeenCalledWith('cal');
    expect(screen.getByTestId('bank-value').props.children).toBe('CalBank');
    expect(screen.getByTestId('bank').props.accessibilityState?.expanded).toBe(false);
    expect(screen.queryByTestId('bank-list')).toBeNull();

    // It opens again after a choice, the new one marked.
    await fireEvent.press(screen.getByTestId('bank'));
    await fadeDone();
    expect(screen.getByTestId('bank-option-2').props.accessibilityState?.selected).toBe(true);
  });
});
