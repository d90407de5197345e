import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// The blank template's App.tsx, with the app's splash text so both start-ups are timed alike.
export default function App() {
  return (
    <View style={styles.container}>
      <Text>Bem-vindo à Talvo</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
