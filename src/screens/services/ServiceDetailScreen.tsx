/*
 * Renders one service's name, description, methodology and estimated timeline from the route
 * parameters, with no request or state of its own. The texts sit in sections that put a heading
 * above whatever children they are given. The button at the end pushes the request screen with the
 * same service object, so both work from one record and a step back returns here.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { RaisedButton } from '../../components/RaisedButton';
import { Screen } from '../../components/Screen';
import type { ScreenProps } from '../../navigation/routes';
import { bodyText, colors, fontSizes, spacing } from '../../theme/theme';

/**
 * Stands in for a methodology or timeline that is null or undefined. The ?? operator lets an empty
 * string through, which leaves its section blank under the heading.
 */
const NOT_SPECIFIED = 'Não especificado';

/** What the catalogue says of one service; it is shown as received, never reloaded. */
export function ServiceDetailScreen({ navigation, route }: ScreenProps<'ServiceDetail'>) {
  const { service } = route.params;
  return (
    <Screen title={service.name} onBack={() => navigation.goBack()} preset="scroll" gap={spacing.lg}>
      <View style={styles.sections}>
        <Text style={styles.name} accessibilityRole="header">
          {service.name}
        </Text>
        <Section heading="Descrição">
          <Text style={[styles.body, styles.justified]}>{service.description ?? 'Sem descrição'}</Text>
        </Section>
        <Section heading="Metodologia">
          <Text style={styles.body}>{service.methodology ?? NOT_SPECIFIED}</Text>
        </Section>
        <Section heading="Prazo Estimado">
          <Text style={styles.body}>{service.estimatedTimeline ?? NOT_SPECIFIED}</Text>
        </Section>
      </View>
      <RaisedButton
        label="Solicitar Serviço"
        large
        style={styles.button}
        onPress={() => navigation.push('ServiceRequest', { service })}
      />
    </Screen>
  );
}

/**
 * Takes children rather than a string so the caller picks the style: the description is justified,
 * the other two are not.
 */
function Section({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.heading}>{heading}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sections: { gap: spacing.md },
  name: { color: colors.accent, fontSize: fontSizes.headline, fontWeight: 'bold' },
  heading: { ...bodyText, fontSize: fontSizes.heading, marginBottom: spacing.xxs },
  body: bodyText,
  justified: { textAlign: 'justify' },
  button: { alignSelf: 'flex-start' },
});
