import { type ReactNode, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, ThemeProvider as PaperThemeProvider, useTheme } from 'react-native-paper';

import { AppIcon, registerIcons } from '@/components/AppIcon';
import { AppDateRangePicker } from '@/components/datePicker';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { appTheme, ON_ACCENT } from '@/helper/appTheme';
import type { TransactionModel } from '@/models/TransactionModel';
import { useScreenController } from '@/screens/kit/useScreenController';
import { pageColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { TransactionCard } from './TransactionCard';
import {
  type ReportKind,
  TransactionReportController,
  type TransactionReportDeps,
} from './TransactionReportController';

registerIcons({
  ...MORE_ICONS,
  'calendar-range':
    'M9,10H7V12H9V10M13,10H11V12H13V10M17,10H15V12H17V10M19,3H18V1H16V3H8V1H6V3H5C3.89,3 3,3.9 3,5V19A2,2 0 0,0 5,21H19A2,2 0 0,0 21,19V5A2,2 0 0,0 19,3M19,19H5V8H19V19Z',
});

/** The failure text's red, readable on the page in either mode. */
export const ERROR_COLORS = { light: palette.red800, dark: palette.red200 } as const;

const EDGE = 8;

/**
 * The page both reports share: the range button, then the latest request's result (progress,
 * failure, empty message or the cards). The range picker is drawn light, in the theme colour
 * with white text on it, whatever the app's mode.
 */
export function ReportPage({ kind, deps }: { kind: ReportKind; deps?: TransactionReportDeps }): ReactNode {
  const [controller, state] = useScreenController((env) => new TransactionReportController(env, kind, deps));
  const theme = useTheme();
  const accent = useAccent();
  const { appColor, isDarkMode } = useThemeProvider();
  const pickerTheme = useMemo(() => {
    const light = appTheme(appColor, false);
    // A white page, so that the theme colour reads on it as well as white reads on the theme colour.
    const colors = { ...light.colors, primary: accent.fill, onPrimary: ON_ACCENT, surface: palette.white };
    return { ...light, colors: { ...colors, elevation: { ...light.colors.elevation, level3: palette.white } } };
  }, [appColor, accent.fill]);
  const onView = useCallback((transaction: TransactionModel) => controller.openDetails(transaction), [controller]);
  const renderItem = useCallback<ListRenderItem<TransactionModel>>(
    ({ item, index }) => <TransactionCard transaction={item} index={index} onView={onView} />,
    [onView],
  );
  const result = state.result;
  const limits = state.picking ? controller.pickerLimits() : null;

  let body: ReactNode;
  switch (result.kind) {
    case 'loading':
      body = (
        <View style={styles.centre}>
          <ActivityIndicator
            size="large"
            color={accent.icon}
            accessibilityLabel="Loading transactions"
            testID="report-progress"
          />
        </View>
      );
      break;
    case 'error':
      body = (
        <View style={styles.centre}>
          <Text
            style={[styles.message, { color: isDarkMode ? ERROR_COLORS.dark : ERROR_COLORS.light }]}
            accessibilityRole="alert"
            testID="report-error"
          >
            {result.message}
          </Text>
        </View>
      );
      break;
    case 'empty':
      body = (
        <View style={styles.centre}>
          <Text style={[styles.message, { color: theme.colors.onSurfaceVariant }]} testID="report-empty">
            {result.message}
          </Text>
        </View>
      );
      break;
    case 'list':
      body = (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={result.transactions}
          keyExtractor={(_item, index) => String(index)}
          renderItem={renderItem}
          initialNumToRender={8}
          testID="report-list"
        />
      );
      break;
  }

  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={kind === 'transactions' ? 'transaction-report' : 'loan-payment-reports'}
    >
      <Button
        mode="contained"
        style={styles.rangeButton}
        buttonColor={accent.fill}
        textColor={ON_ACCENT}
        icon={({ size, color }) => <AppIcon name="calendar-range" size={size} color={color} />}
        labelStyle={styles.rangeLabel}
        contentStyle={styles.rangeContent}
        onPress={() => controller._pickDateRange()}
        accessibilityLabel={controller.rangeLabel}
        testID="report-range"
      >
        {controller.rangeLabel}
      </Button>
      {body}
      {limits ? (
        <PaperThemeProvider theme={pickerTheme}>
          <AppDateRangePicker
            visible
            startDate={state.startDate ?? undefined}
            endDate={state.endDate ?? undefined}
            range={limits}
            label="Select Date Range"
            onConfirm={(start, end) => controller.rangePicked(start, end)}
            onDismiss={() => controller.cancelPicking()}
          />
        </PaperThemeProvider>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: pageColumn,
  rangeButton: { margin: EDGE },
  // One line: a label too long for the button ends in an ellipsis.
  rangeContent: { maxWidth: '100%' },
  rangeLabel: { flexShrink: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 16, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: EDGE, paddingBottom: EDGE * 2 },
});
