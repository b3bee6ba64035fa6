import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  Animated,
  BackHandler,
  FlatList,
  Image,
  LayoutAnimation,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { ActivityIndicator, Button, Card, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountCard } from '@/components/AccountCard';
import { AppFooter } from '@/components/AppFooter';
import { AppIcon, registerIcons } from '@/components/AppIcon';
import { busyIcon } from '@/components/busyIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { type Accent } from '@/helper/appTheme';
import { CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { useScreenController } from '@/screens/kit/useScreenController';
import { pageColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent } from '@/theme/ThemeProvider';

import { CardPager } from './CardPager';
import {
  DashboardController,
  type DashboardState,
  QUICK_ACTIONS,
  type SectionItem,
  type SectionName,
  SECTIONS,
} from './DashboardController';
import { avatarImageUrl, pagerView } from './dashboardRows';

registerIcons(MORE_ICONS);

const POWER_RED = palette.red600;
const PAGER_HEIGHT = 200;
const SECTION_FADE_MS = 600;

/** The home page: the member's accounts, quick actions, three fold-out sections and the footer. */
export function DashboardScreen(): ReactNode {
  const [controller, state] = useScreenController((env) => new DashboardController(env));
  const accent = useAccent();
  const color = accent.seed;
  const showsPage = !state.isLoading;

  // Shown again after another screen: a payload made stale meanwhile is read again.
  useFocusEffect(useCallback(() => controller.onReturn(), [controller]));

  // The back action asks before leaving, on the home and error pages only, and only while in view.
  useFocusEffect(
    useCallback(() => {
      if (!showsPage) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void controller._onWillPop(color);
        return true;
      });
      return () => subscription.remove();
    }, [controller, showsPage, color]),
  );

  let page: ReactNode;
  if (state.isLoading) {
    page = (
      <View style={styles.center} testID="dashboard-loading">
        <ActivityIndicator size="large" color={accent.icon} accessibilityLabel="Loading" />
      </View>
    );
  } else if (state.dashboardData === null) {
    page = <ErrorPage accent={accent} busy={state.isFetching} onRetry={() => void controller.loadDashboard()} />;
  } else {
    page = <HomePage controller={controller} state={state} accent={accent} />;
  }
  return (
    <View style={pageColumn} testID="dashboard">
      {page}
    </View>
  );
}

function ErrorPage({ accent, busy, onRetry }: { accent: Accent; busy: boolean; onRetry: () => void }): ReactNode {
  const theme = useTheme();
  return (
    <View style={styles.center} testID="dashboard-error">
      <AppIcon name="wifi-off" size={64} color={accent.icon} />
      <Text style={[styles.errorText, { color: theme.colors.onBackground }]}>Error loading dashboard</Text>
      <Button
        mode="contained"
        buttonColor={accent.fill}
        textColor={palette.white}
        icon={busy ? busyIcon('Loading') : 'refresh'}
        onPress={onRetry}
        testID="dashboard-retry"
      >
        Try Again
      </Button>
    </View>
  );
}

type PageProps = { controller: DashboardController; state: DashboardState; accent: Accent };

function HomePage({ controller, state, accent }: PageProps): ReactNode {
  const theme = useTheme();
  const [fade] = useState(() => new Animated.Value(1));
  const { dashboardData, selectedSection } = state;
  const items = useMemo(
    () => controller.sectionItems(dashboardData, selectedSection),
    [controller, dashboardData, selectedSection],
  );

  // The next section fades in as it replaces the previous one (set before it is first drawn).
  useLayoutEffect(() => {
    if (selectedSection === null) return undefined;
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: SECTION_FADE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [selectedSection, fade]);

  const toggleSection = (section: SectionName): void => {
    LayoutAnimation.configureNext(LayoutAnimation.create(SECTION_FADE_MS, 'easeInEaseOut', 'opacity'));
    controller.toggleSection(section);
  };

  return (
    <View style={styles.fill} testID="dashboard-home">
      <TitleBar controller={controller} state={state} accent={accent} />
      <FlatList
        style={styles.fill}
        data={items}
        keyExtractor={(item) => item.key}
        extraData={accent}
        ListHeaderComponent={
          <HomeHeader controller={controller} state={state} accent={accent} onSection={toggleSection} />
        }
        renderItem={({ item }) => (
          <Animated.View style={{ opacity: fade }}>
            <SectionCard
              item={item}
              color={accent.on(theme.colors.elevation.level1)}
              textColor={theme.colors.onSurface}
              background={theme.colors.elevation.level1}
            />
          </Animated.View>
        )}
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={() => void controller.refresh()}
            colors={[accent.icon]}
            tintColor={accent.icon}
          />
        }
        testID="dashboard-body"
      />
      <AppFooter onTabSelected={(index) => controller._onTabSelected(index)} currentIndex={state.selectedTab} />
    </View>
  );
}

function TitleBar({ controller, state, accent }: PageProps): ReactNode {
  const insets = useSafeAreaInsets();
  const name = state.dashboardData?.accountName ?? '';
  const avatar = state.profilePictureUrl ?? avatarImageUrl(name);
  return (
    <View
      style={[styles.titleBar, { backgroundColor: accent.fill, paddingTop: insets.top }]}
      testID="dashboard-title-bar"
    >
      <Pressable
        onPress={() => controller.openProfile()}
        style={styles.avatar}
        accessibilityRole="button"
        accessibilityLabel="Profile"
        testID="dashboard-avatar"
      >
        <Image
          source={{ uri: avatar }}
          style={styles.avatarImage}
          accessible={false}
          alt=""
          testID="dashboard-avatar-image"
        />
      </Pressable>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" role="heading" testID="dashboard-name">
        {name}
      </Text>
      <Pressable
        onPress={() => void controller._onWillPop(accent.seed)}
        style={styles.power}
        accessibilityRole="button"
        accessibilityLabel="Exit or logout"
        testID="dashboard-logout"
      >
        <AppIcon name="power" size={24} color={palette.white} />
      </Pressable>
    </View>
  );
}

function HomeHeader({
  controller,
  state,
  accent,
  onSection,
}: {
  controller: DashboardController;
  state: DashboardState;
  accent: Accent;
  onSection: (section: SectionName) => void;
}): ReactNode {
  const theme = useTheme();
  const accounts = state.dashboardData?.accounts ?? [];
  const pager = pagerView(state.currentCard, accounts.length);
  // A disabled arrow is exempt from the contrast minimum; it stays visible as a muted grey.
  const disabled = theme.colors.onSurfaceDisabled;
  return (
    <View>
      <CardPager
        count={accounts.length}
        index={state.currentCard}
        onIndexChange={(index) => controller.setCurrentCard(index)}
        height={PAGER_HEIGHT}
        renderCard={(index, wasDragged, inView) => {
          const account = accounts[index];
          return account ? (
            <AccountCard
              account={account}
              index={index}
              inView={inView}
              showBalance={state.showBalance}
              onPress={() => {
                if (!wasDragged()) controller.toggleBalance();
              }}
            />
          ) : null;
        }}
        testID="account-pager"
      />
      <View style={styles.pagerRow}>
        <PagerArrow
          icon="arrow-left"
          label="Previous account"
          enabled={pager.canGoBack}
          color={pager.canGoBack ? accent.icon : disabled}
          onPress={() => controller.previousCard()}
          testID="pager-back"
        />
        <Text style={[styles.counter, { color: accent.text }]} testID="pager-counter">
          {pager.label}
        </Text>
        <PagerArrow
          icon="arrow-right"
          label="Next account"
          enabled={pager.canGoForward}
          color={pager.canGoForward ? accent.icon : disabled}
          onPress={() => controller.nextCard()}
          testID="pager-forward"
        />
      </View>
      <View style={styles.actions}>
        {QUICK_ACTIONS.map((action) => (
          <Pressable
            key={action.label}
            style={styles.action}
            onPress={() => controller.openQuickAction(action)}
            accessibilityRole="button"
            accessibilityLabel={action.label}
            testID={action.testID}
          >
            <View
              style={[styles.actionCircle, { backgroundColor: accent.fillForIcons }]}
              testID={`${action.testID}-circle`}
            >
              <AppIcon name={action.icon} size={28} color={palette.white} />
            </View>
            <Text style={[styles.actionLabel, { color: accent.text }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.sections}>
        {SECTIONS.map((section) => (
          <Button
            key={section}
            mode="contained"
            compact
            buttonColor={accent.fill}
            textColor={palette.white}
            style={styles.sectionButton}
            labelStyle={styles.sectionLabel}
            onPress={() => onSection(section)}
            accessibilityState={{ expanded: state.selectedSection === section }}
            testID={`section-${section.toLowerCase().replace(' ', '-')}`}
          >
            {section}
          </Button>
        ))}
      </View>
    </View>
  );
}

type SectionCardProps = { item: SectionItem; color: string; textColor: string; background: string };

function SectionCard({ item, color, textColor, background }: SectionCardProps): ReactNode {
  return (
    <Card style={styles.itemCard} mode="elevated" testID={item.key}>
      <Card.Content style={styles.itemContent}>
        {item.rows.map((row) => (
          <View key={row.label} style={styles.row}>
            <Text style={[styles.rowLabel, { color }, row.labelBold ? styles.bold : null]}>{row.label}</Text>
            <Text
              style={[
                styles.rowValue,
                { color: row.valueColor ? readableColor(row.valueColor, background, CONTRAST_TEXT) : textColor },
                row.valueWeight === 'bold' ? styles.bold : row.valueWeight === 'semibold' ? styles.semibold : null,
                row.valueSize ? { fontSize: row.valueSize } : null,
              ]}
            >
              {row.value}
            </Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

type PagerArrowProps = {
  icon: string;
  label: string;
  enabled: boolean;
  color: string;
  onPress: () => void;
  testID: string;
};

function PagerArrow({ icon, label, enabled, color, onPress, testID }: PagerArrowProps): ReactNode {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={styles.arrow}
      testID={testID}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { fontSize: 18, fontWeight: '600' },
  titleBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8, gap: 12 },
  avatar: {
    marginTop: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
  avatarImage: { width: 40, height: 40 },
  name: { flex: 1, marginTop: 8, color: palette.white, fontSize: 18, fontWeight: '600' },
  power: {
    marginTop: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: POWER_RED,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  body: { paddingTop: 12, paddingBottom: 24 },
  pagerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  arrow: { padding: 8 },
  counter: { fontSize: 16, fontWeight: '600', minWidth: 56, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingTop: 8 },
  action: { width: '33.333%', alignItems: 'center', paddingVertical: 10 },
  actionCircle: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { marginTop: 6, fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
  sections: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 12 },
  sectionButton: { flex: 1, borderRadius: 8 },
  sectionLabel: { fontSize: 12, marginHorizontal: 4 },
  itemCard: { marginHorizontal: 12, marginBottom: 10 },
  itemContent: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  rowLabel: { fontWeight: '600' },
  rowValue: { flex: 1, textAlign: 'right', flexWrap: 'wrap' },
  bold: { fontWeight: 'bold' },
  semibold: { fontWeight: '600' },
});
