import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../../app/routes';
import { bodyText, colors, sizes } from '../../app/theme';
import { RaisedButton } from '../../components/RaisedButton';
import { ScreenAppBar } from '../../components/ScreenAppBar';

const NOT_SPECIFIED = 'Não especificado';

/** What the catalogue says of one service; it is shown as received, never reloaded. */
export function ServiceDetailScreen({ navigation, route }: ScreenProps<'ServiceDetail'>) {
  const { service } = route.params;
  return (
    <View style={styles.screen}>
      <ScreenAppBar title={service.name} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} role="main">
        <Text style={styles.name} accessibilityRole="header">
          {service.name}
        </Text>
        <View style={styles.gap16} />
        <Text style={styles.heading}>Descrição</Text>
        <Text style={[styles.body, styles.justified]}>{service.description ?? 'Sem descrição'}</Text>
        <View style={styles.gap16} />
        <Text style={styles.heading}>Metodologia</Text>
        <Text style={styles.body}>{service.methodology ?? NOT_SPECIFIED}</Text>
        <View style={styles.gap16} />
        <Text style={styles.heading}>Prazo Estimado</Text>
        <Text style={styles.body}>{service.estimatedTimeline ?? NOT_SPECIFIED}</Text>
        <View style={styles.gap24} />
        <RaisedButton
          label="Solicitar Serviço"
          fontSize={sizes.buttonLarge}
          style={styles.button}
          onPress={() => navigation.push('ServiceRequest', { service })}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, alignItems: 'stretch' },
  name: { color: colors.accent, fontSize: sizes.headline, fontWeight: 'bold' },
  heading: { ...bodyText, fontSize: 18, marginBottom: 4 },
  body: bodyText,
  justified: { textAlign: 'justify' },
  gap16: { height: 16 },
  gap24: { height: 24 },
  button: { alignSelf: 'flex-start' },
});
