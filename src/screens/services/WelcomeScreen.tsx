import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../../api/hooks';
import type { Service } from '../../api/records';
import { Icon, type IconName } from '../../components/icons';
import { useMessageBarClearance } from '../../components/messageBar';
import { Appbar, List } from '../../components/paperParts';
import { barActionStyle, ScreenAppBar } from '../../components/ScreenAppBar';
import type { ScreenProps } from '../../navigation/routes';
import { session } from '../../session/session';
import { images } from '../../theme/assets';
import { easeInOut } from '../../theme/motion';
import { colors, fontSizes, pressFeedback, ripple, spacing } from '../../theme/theme';
import { CATEGORIES, CategoryPage, servicesOfCategory } from './CategoryPage';
import { HomeDrawer } from './HomeDrawer';
import { tabKeys } from './tabKeys';

const ENTRANCE_MS = 500;

/**
 * One shared array, so _services keeps its identity while nothing is loaded and the memo that
 * filters it does not run again on each redraw.
 */
const NO_SERVICES: readonly Service[] = [];

/**
 * The drawer pushes these routes without parameters, so a route that requires some cannot be
 * listed here.
 */
type DrawerTarget = 'HiredServices' | 'Payments' | 'Terms' | 'Site' | 'Privacy';

/**
 * Drawn in this order between the profile and logout entries. The screen name is also the React
 * key, so a screen may appear only once.
 */
const DRAWER_SCREENS: { title: string; icon: IconName; screen: DrawerTarget }[] = [
  { title: 'Serviços Contratados', icon: 'list-alt', screen: 'HiredServices' },
  { title: 'Pagamentos', icon: 'payment', screen: 'Payments' },
  { title: 'Termos e Condições', icon: 'description', screen: 'Terms' },
  { title: 'Site', icon: 'web', screen: 'Site' },
  { title: 'Política de Privacidade', icon: 'privacy-tip', screen: 'Privacy' },
];

export function WelcomeScreen({ navigation }: ScreenProps<'Welcome'>) {
  const [_selectedIndex, setSelectedIndex] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const catalogue = useServices();
  // A failed load is silent: until the answer, and after a failure, the pages show their empty text.
  const _services = catalogue.status === 'loaded' ? catalogue.value : NO_SERVICES;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useMessageBarClearance(bottomBarHeight);

  const [_animationController] = useState(() => new Animated.Value(0));
  const _slideAnimation = useMemo(
    () => _animationController.interpolate({ inputRange: [0, 1], outputRange: [width / 5, 0] }),
    [_animationController, width],
  );

  // Each tap bumps this; the entrance restarts once the page it shows is mounted.
  const [entrance, setEntrance] = useState(0);
  useLayoutEffect(() => {
    _animationController.setValue(0);
    const animation = Animated.timing(_animationController, {
      toValue: 1,
      duration: ENTRANCE_MS,
      easing: easeInOut,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [entrance, _animationController]);

  const _onItemTapped = (index: number) => {
    setSelectedIndex(index);
    setEntrance((count) => count + 1);
  };

  // Stable, so the cards of a long list are not drawn again on every redraw of the home screen.
  const _showServiceDetails = useCallback(
    (service: Service) => navigation.push('ServiceDetail', { service }),
    [navigation],
  );

  const selectedCategory = CATEGORIES[_selectedIndex];
  const pageServices = useMemo(
    () => servicesOfCategory(_services, selectedCategory.name),
    [_services, selectedCategory],
  );

  // Only the selected page is built; its key makes a tap on another category show a new page.
  // The controller's eased value is the page's opacity itself.
  const _buildPage = () => (
    <Animated.View
      key={selectedCategory.name}
      style={[styles.page, { opacity: _animationController, transform: [{ translateX: _slideAnimation }] }]}
    >
      <CategoryPage category={selectedCategory} services={pageServices} onShowDetails={_showServiceDetails} />
    </Animated.View>
  );

  // One entry per opening: a second press while the drawer closes opens nothing more.
  const entryTaken = useRef(false);
  const openDrawer = useCallback(() => {
    entryTaken.current = false;
    setDrawerOpen(true);
  }, []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);

  const openFromDrawer = (open: () => void) => {
    if (entryTaken.current) return;
    entryTaken.current = true;
    setDrawerOpen(false);
    open();
  };

  const _logout = async () => {
    try {
      await session.signOut();
    } catch {
      // The session is not known to be gone: stay signed in, drawer open.
      return;
    }
    // The root now shows the login screen alone, whatever was opened while signing out; the
    // drawer closes as the home screen leaves.
    setDrawerOpen(false);
  };

  const renderDrawerContent = () => (
    // Hidden from screen readers while closed, whatever the drawer's own animation reports.
    <View
      style={styles.drawer}
      accessibilityElementsHidden={!drawerOpen}
      importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
    >
      {/* Scrolls at large text; the last entry ends above the navigation bar. */}
      <ScrollView
        contentContainerStyle={{
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        }}
      >
        <View style={styles.drawerHeader}>
          <Image
            source={images.logo}
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Logo da Talvo"
          />
        </View>
        <DrawerEntry
          title="Meu Perfil"
          icon="person"
          onPress={() => openFromDrawer(() => navigation.push('Profile'))}
        />
        {DRAWER_SCREENS.map((entry) => (
          <DrawerEntry
            key={entry.screen}
            title={entry.title}
            icon={entry.icon}
            onPress={() => openFromDrawer(() => navigation.push(entry.screen))}
          />
        ))}
        <DrawerEntry title="Logout" icon="logout" onPress={() => void _logout()} />
      </ScrollView>
    </View>
  );

  return (
    <HomeDrawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={closeDrawer}
      renderDrawerContent={renderDrawerContent}
    >
      <View style={styles.screen}>
        <ScreenAppBar
          left={
            <Appbar.Action
              icon="menu"
              color={colors.accent}
              accessibilityLabel="Abrir menu"
              onPress={openDrawer}
              style={barActionStyle}
            />
          }
          title={
            <Text style={styles.title}>
              <Text style={styles.titleBrand}>Talvo </Text>
              <Text style={styles.titleAccent}>{'<Services>'}</Text>
            </Text>
          }
        />
        <View style={styles.body} role="main">
          {_buildPage()}
        </View>
        <View
          style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
          accessibilityRole="tablist"
          onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
        >
          {CATEGORIES.map((category, index) => {
            const selected = index === _selectedIndex;
            const tint = selected ? colors.accent : colors.grey;
            return (
              <Pressable
                key={category.name}
                style={pressFeedback(styles.tab)}
                android_ripple={ripple}
                onPress={() => _onItemTapped(index)}
                {...tabKeys(() => _onItemTapped(index))}
                accessibilityRole="tab"
                accessibilityLabel={category.name}
                aria-selected={selected}
              >
                <Icon name={category.icon} size={30} color={tint} />
                <Text style={[styles.tabLabel, { color: tint }]} numberOfLines={1}>
                  {category.name}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </HomeDrawer>
  );
}

/**
 * The icon spreads the props List.Item supplies first, so the accent colour set after them wins
 * over the list's own.
 */
function DrawerEntry({ title, icon, onPress }: { title: string; icon: IconName; onPress: () => void }) {
  return (
    <List.Item
      title={title}
      titleStyle={styles.drawerTitle}
      // Wraps at large text instead of being cut ("Serviços Contratados").
      titleNumberOfLines={0}
      left={(props) => <List.Icon {...props} icon={icon} color={colors.accent} />}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={styles.drawerEntry}
    />
  );
}

/**
 * The body clips its overflow because the entering page is shifted right and would otherwise reach
 * past the edge. Each tab has flex 1, so the categories share the bar's width equally.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: fontSizes.title },
  titleBrand: { color: colors.white },
  titleAccent: { color: colors.accent },
  body: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
  },
  // Material's bottom navigation item: 6 dp above and below, between two steps of the scale.
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    minHeight: 56,
    gap: spacing.xxxs,
  },
  tabLabel: { fontSize: fontSizes.label },
  drawer: { flex: 1 },
  drawerHeader: { alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg },
  logo: { width: 80, height: 80, resizeMode: 'contain' },
  drawerTitle: { color: colors.white },
  // Material's one-line list item: a touch target above 48 dp.
  drawerEntry: { minHeight: 56, justifyContent: 'center' },
});
