import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '../api/errors';
import { headingLevelOne } from '../components/headings';
import { RaisedButton } from '../components/RaisedButton';
import { debugError } from '../diagnostics';
import { colors, fontSizes, spacing } from '../theme/theme';

interface Props {
  /** Takes the app back to its start: the failed part leaves, and this boundary with it. */
  onStartOver: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * A render error in any screen ends here instead of emptying the page (web) or closing the app
 * (Android): a short message and a way back to the start.
 */
export class CrashBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugError(`Erro ao mostrar a tela: ${failureText(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} role="main">
        <Text style={styles.title} accessibilityRole="header" {...headingLevelOne}>
          Algo deu errado
        </Text>
        <Text style={styles.text}>Não foi possível mostrar esta tela.</Text>
        <RaisedButton label="Voltar ao início" large onPress={this.props.onStartOver} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    gap: spacing.md,
  },
  title: { color: colors.white, fontSize: fontSizes.headline, fontWeight: 'bold', textAlign: 'center' },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center' },
});
