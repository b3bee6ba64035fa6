import { type ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { AppDatePicker } from '@/components/datePicker';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { SelectField } from '@/components/SelectField';
import { TextField } from '@/components/TextField';
import { pesewasMoney } from '@/helper/pesewas';
import type { ScheduleRow } from '@/models/LoanRecords';
import { useScreenController } from '@/screens/kit/useScreenController';
import { PAGE_MAX_WIDTH } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import {
  type CalculatorState,
  INTEREST_TYPES,
  LoanCalculatorController,
  STEP_TITLES,
  TERM_PERIODS,
} from './LoanCalculatorController';

registerIcons(MORE_ICONS);

const COLUMNS = ['Date', 'Principal', 'Interest', 'Total Payment', 'Balance', 'Penalty'] as const;
const COLUMN_WIDTH = 130;
const TABLE_WIDTH = COLUMN_WIDTH * COLUMNS.length;
const GRID = palette.gridLine;

const cells = (row: ScheduleRow): string[] => [
  row.date,
  pesewasMoney(row.principal),
  pesewasMoney(row.interest),
  pesewasMoney(row.amountToPay),
  pesewasMoney(row.balance),
  pesewasMoney(row.penalty),
];

/**
 * The loan calculator: a three-step form and the back end's schedule. The page is one list (the
 * form and totals as its header, one schedule row per item) inside a sideways scroll, so a long
 * schedule draws only the rows in view and its wide table can be moved across.
 */
export function LoanCalculatorScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new LoanCalculatorController(env));
  const { width } = useWindowDimensions();
  const theme = useTheme();
  const pageWidth = Math.min(width, PAGE_MAX_WIDTH);
  const schedule = !state.isLoading && state.calculation?.schedule ? state.calculation.schedule : [];
  const tableWidth = Math.max(TABLE_WIDTH, pageWidth);
  return (
    <ScrollView horizontal style={styles.page} contentContainerStyle={styles.sideways} testID="loan-calculator">
      <FlatList
        style={{ width: tableWidth }}
        data={schedule}
        keyExtractor={(_row, index) => String(index)}
        initialNumToRender={15}
        maxToRenderPerBatch={15}
        windowSize={7}
        ListHeaderComponent={
          <View>
            <View style={{ width: pageWidth }}>
              <Stepper controller={controller} state={state} />
              <Results state={state} />
            </View>
            {schedule.length > 0 ? <TableRow texts={COLUMNS} header color={theme.colors.onBackground} /> : null}
          </View>
        }
        renderItem={({ item, index }) => (
          <TableRow
            texts={cells(item)}
            color={theme.colors.onBackground}
            name={`Instalment ${index + 1} of ${schedule.length}`}
            testID={`schedule-row-${index}`}
          />
        )}
        testID="loan-calculator-list"
      />
    </ScrollView>
  );
}

function Stepper({ controller, state }: { controller: LoanCalculatorController; state: CalculatorState }): ReactNode {
  const accent = useAccent();
  const theme = useTheme();
  const limits = controller.pickerLimits();
  const step = state.currentStep;
  const content = [
    <TextField
      key="amount"
      label="Enter loan amount"
      value={state.amount}
      onChange={(text) => controller.setField('amount', text)}
      keyboardType="decimal-pad"
      testID="calculator-amount"
    />,
    <View key="interest" style={styles.fields}>
      <TextField
        label="Interest rate (%)"
        value={state.rate}
        onChange={(text) => controller.setField('rate', text)}
        keyboardType="decimal-pad"
        testID="calculator-rate"
      />
      <SelectField
        label="Interest type"
        options={INTEREST_TYPES}
        value={state.interestType}
        onChange={(value) => controller.setInterestType(value)}
        testID="calculator-interest-type"
      />
    </View>,
    <View key="term" style={styles.fields}>
      <TextField
        label="Loan term"
        value={state.term}
        onChange={(text) => controller.setField('term', text)}
        keyboardType="number-pad"
        testID="calculator-term"
      />
      {state.interestType !== 'one_time' ? (
        <SelectField
          label="Term period"
          options={TERM_PERIODS}
          value={state.termPeriod}
          onChange={(value) => controller.setTermPeriod(value)}
          testID="calculator-term-period"
        />
      ) : null}
      <TextField
        label="Late payment penalty"
        value={state.penalty}
        onChange={(text) => controller.setField('penalty', text)}
        keyboardType="decimal-pad"
        testID="calculator-penalty"
      />
      <Button
        mode="outlined"
        icon="calendar"
        textColor={accent.text}
        onPress={() => controller.openPicker()}
        testID="calculator-date"
      >
        {state.firstPaymentDate ? `First Payment Date: ${state.firstPaymentDate}` : 'Select First Payment Date'}
      </Button>
    </View>,
  ];
  return (
    <View style={styles.stepper}>
      {STEP_TITLES.map((title, index) => {
        const reached = index <= step;
        return (
          <View key={title} style={styles.step}>
            <View style={styles.stepHeader} accessibilityRole="header">
              <View
                style={[styles.stepNumber, { backgroundColor: reached ? accent.fill : theme.colors.surfaceDisabled }]}
              >
                <Text style={[styles.stepNumberText, { color: reached ? palette.white : theme.colors.onSurface }]}>
                  {index + 1}
                </Text>
              </View>
              <Text style={[styles.stepTitle, { color: theme.colors.onBackground }]}>{title}</Text>
            </View>
            {index === step ? (
              <View style={styles.stepBody} testID={`calculator-step-${index}`}>
                {content[index]}
                <View style={styles.controls}>
                  <Button
                    mode="contained"
                    buttonColor={accent.fill}
                    textColor={palette.white}
                    onPress={() => void controller.continue()}
                    disabled={state.isLoading}
                    testID="calculator-continue"
                  >
                    Continue
                  </Button>
                  <Button
                    mode="text"
                    textColor={accent.text}
                    onPress={() => controller.cancel()}
                    testID="calculator-cancel"
                  >
                    Cancel
                  </Button>
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
      <AppDatePicker
        visible={state.pickerOpen}
        date={limits.opensOn}
        range={{ startDate: limits.startDate, endDate: limits.endDate }}
        label="First Payment Date"
        onConfirm={(date) => controller.pickDate(date)}
        onDismiss={() => controller.closePicker()}
      />
    </View>
  );
}

function Results({ state }: { state: CalculatorState }): ReactNode {
  const accent = useAccent();
  const theme = useTheme();
  if (state.isLoading) {
    return (
      <ActivityIndicator
        style={styles.progress}
        color={accent.icon}
        accessibilityLabel="Calculating"
        testID="calculator-progress"
      />
    );
  }
  const calculation = state.calculation;
  if (!calculation) return null;
  const color = { color: theme.colors.onBackground };
  return (
    <View style={styles.results} testID="calculator-results">
      <Text
        style={[styles.payable, color]}
        testID="calculator-payable"
      >{`Payable Amount: ${pesewasMoney(calculation.payableAmount)}`}</Text>
      <Text style={color}>Repayment Schedule:</Text>
      {calculation.schedule === null ? (
        <Text style={color} testID="calculator-no-results">
          No results available
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One line of the schedule. The rows are virtualised under the form in one list, so they cannot sit
 * inside a table element (a table may hold rows only): each instalment is a named group instead,
 * read after the column names.
 */
function TableRow({
  texts,
  header,
  color,
  name,
  testID,
}: {
  texts: readonly string[];
  header?: boolean;
  color: string;
  name?: string;
  testID?: string;
}): ReactNode {
  return (
    <View style={styles.row} role={name ? 'group' : undefined} aria-label={name} testID={testID}>
      {texts.map((text, index) => (
        <Text key={COLUMNS[index]} style={[styles.cell, { color }, header ? styles.bold : null]}>
          {text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  sideways: { flexGrow: 1 },
  stepper: { padding: 16, gap: 8 },
  step: { gap: 8 },
  stepHeader: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepNumber: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepNumberText: { fontWeight: 'bold' },
  stepTitle: { fontSize: 16, fontWeight: '600' },
  stepBody: { marginLeft: 40, gap: 12 },
  fields: { gap: 12 },
  controls: { flexDirection: 'row', gap: 8 },
  progress: { margin: 16 },
  results: { paddingHorizontal: 16, paddingBottom: 8, gap: 6 },
  payable: { fontWeight: 'bold', fontSize: 16 },
  row: { flexDirection: 'row', borderBottomWidth: 1, borderColor: GRID, marginHorizontal: 16 },
  cell: { width: COLUMN_WIDTH, padding: 8, borderRightWidth: 1, borderColor: GRID },
  bold: { fontWeight: 'bold' },
});
