// The floor of the start-up benchmark: a blank Expo app with one text field, exported the same way.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

export function App() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Sign in</Text>
      <TextInput
        testID="login-email"
        accessibilityLabel="Email address"
        value={email}
        onChangeText={setEmail}
        style={styles.field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'center', padding: 24 },
  title: { fontSize: 24, fontWeight: '700', color: '#0F172A', marginBottom: 16 },
  field: { borderWidth: 1, borderColor: '#CBD5E1', borderRadius: 8, height: 48, paddingHorizontal: 12 },
});
