// The smallest Expo app of the same versions: one view with one text. The
// benchmarks build it beside the real app to have a baseline in the same run.
// With ?input in the address (web) it shows one multi-line input holding a
// 10,000-character text instead (?input=arabic: 100,000 Arabic characters):
// the baselines of the typing benchmark.
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

const withInput =
  Platform.OS === 'web' && typeof window !== 'undefined' && window.location.search.includes('input');
// ?input=arabic: the longest answer the app keeps, 100,000 characters of Arabic (bench/lib/typing.mjs builds the same).
const ARABIC_LINE = 'قال الكاتب، و كتب بالقلم قصته الأولى.\n';
const arabic = Platform.OS === 'web' && typeof window !== 'undefined' && window.location.search.includes('input=arabic');
const LONG_TEXT = arabic
  ? ARABIC_LINE.repeat(Math.ceil(100_000 / ARABIC_LINE.length)).slice(0, 100_000)
  : 'abcdefghi\n'.repeat(1000);

function BareInput() {
  const [, setText] = useState(LONG_TEXT);
  return (
    <TextInput
      multiline
      scrollEnabled
      defaultValue={LONG_TEXT}
      onChangeText={setText}
      style={styles.input}
      testID="bare-input"
    />
  );
}

function App() {
  return (
    <View style={styles.page} testID="bare-ready">
      {withInput ? <BareInput /> : <Text>bare</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  input: { width: '90%', height: '50%', borderWidth: 1, padding: 8 },
});

registerRootComponent(App);
