import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Service } from '../../api/records';
import type { IconName } from '../../components/icons';
import { RaisedButton } from '../../components/RaisedButton';
import { useBodyPadding } from '../../components/ScreenInsets';
import { images } from '../../theme/assets';
import { bodyText, colors, fontSizes, radius, spacing } from '../../theme/theme';

/**
 * The name is both shown text and key: servicesOfCategory finds a category's services by it, so a
 * caller should pass it on unchanged.
 */
export interface Category {
  name: string;
  picture: ImageSourcePropType;
  icon: IconName;
}

/** Page order; the category of `categoryId` n is the n-th entry. */
export const CATEGORIES: readonly Category[] = [
  { name: 'Programação', picture: images.programacao, icon: 'code' },
  { name: 'Segurança', picture: images.seguranca, icon: 'security' },
  { name: 'Auditoria', picture: images.auditoria, icon: 'verified' },
  { name: 'Hardware', picture: images.hardware, icon: 'hardware' },
];

/**
 * Shared by all services without a known category; servicesOfCategory called with this name
 * collects them.
 */
export const NO_CATEGORY = 'Sem categoria';

/**
 * Ids count from 1: 1 gives 'Programação' and 4 gives 'Hardware'. 0 and 5 look up the indexes -1
 * and 4, find nothing and fall back to NO_CATEGORY, as do null, NaN and 1.5.
 */
export function categoryName(categoryId: number | null): string {
  if (categoryId === null || !Number.isInteger(categoryId)) return NO_CATEGORY;
  return CATEGORIES[categoryId - 1]?.name ?? NO_CATEGORY;
}

/**
 * Makes ' Hardware ' equal to 'hardware'. Accents still count, so 'Seguranca' does not match
 * 'Segurança'.
 */
const normalized = (name: string) => name.toLowerCase().trim();

/** The services whose category is `name`, in the order they came. */
export function servicesOfCategory(services: readonly Service[], name: string): Service[] {
  // A name that is neither in CATEGORIES nor NO_CATEGORY matches nothing and gives an empty array.
  const wanted = normalized(name);
  return services.filter((service) => normalized(categoryName(service.categoryId)) === wanted);
}

/**
 * The services are drawn as given, without a check against the category. Keep onShowDetails the
 * same function between renders, or every card's memo misses and all are drawn again.
 */
interface CategoryPageProps {
  category: Category;
  services: readonly Service[];
  onShowDetails: (service: Service) => void;
}

/** The category's picture over its virtualized list of service cards. */
export function CategoryPage({ category, services, onShowDetails }: CategoryPageProps) {
  // Stays the same function until onShowDetails changes, so a new render of the page alone gives
  // the list no new renderer.
  const renderItem: ListRenderItem<Service> = useCallback(
    ({ item }) => <ServiceCard service={item} onShowDetails={onShowDetails} />,
    [onShowDetails],
  );
  // The home screen's bottom bar already stands above the navigation bar.
  const listPadding = useBodyPadding(spacing.md, { bottom: false });
  // The index in the row key keeps equal ids apart: two services with a null id become 'sem-id-0'
  // and 'sem-id-1'.
  return (
    <View style={styles.page}>
      <Image
        source={category.picture}
        style={styles.picture}
        resizeMode="cover"
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Imagem de ${category.name}`}
      />
      <FlashList
        data={services}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${item.id ?? 'sem-id'}-${index}`}
        contentContainerStyle={listPadding}
        ListEmptyComponent={<Text style={styles.empty}>Nenhum serviço disponível</Text>}
      />
    </View>
  );
}

// Cards are recycled as the list scrolls; an unchanged card is not drawn again.
const ServiceCard = memo(function ServiceCard({
  service,
  onShowDetails,
}: {
  service: Service;
  onShowDetails: (service: Service) => void;
}) {
  const { fontScale } = useWindowDimensions();
  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <View style={[styles.cardTexts, { flexBasis: TEXTS_MIN_WIDTH * fontScale }]}>
          <Text style={styles.name}>{service.name}</Text>
          <Text style={styles.description}>{service.description ?? 'Sem descrição'}</Text>
        </View>
        <RaisedButton
          label="Saiba mais"
          accessibilityLabel={`Saiba mais sobre ${service.name}`}
          onPress={() => onShowDetails(service)}
        />
      </View>
    </View>
  );
});

// Narrower than this (at 200 % zoom, or at the largest text), the texts take the whole row
// and the button goes below them, instead of the texts being squeezed to a word per line.
const TEXTS_MIN_WIDTH = 120;

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { width: '100%', height: 150 },
  empty: { color: colors.grey },
  // A raised card (elevation 4) drawn as a plain view: lists recycle many of them.
  card: {
    marginVertical: spacing.xs,
    borderRadius: radius,
    backgroundColor: colors.surface,
    elevation: 4,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
  },
  cardRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardTexts: { flexGrow: 1, flexShrink: 1 },
  name: { color: colors.accent, fontWeight: 'bold', fontSize: fontSizes.body },
  description: { ...bodyText, marginTop: spacing.xxs },
});
