// A bare FlashList of the same rows the doctor's queue shows, at the same fixed row height,
// loaded from the same backend with the session the benchmark passes in window.__BENCH__.
import { FlashList } from '@shopify/flash-list';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const ROW_HEIGHT = 100;

/**
 * Prefixing the id with the index keeps keys unique even when two appointments share an id: index
 * 3 with id `a7` gives `3:a7`. `??` fills in only for null or undefined, so an empty name stays
 * empty.
 */
function toRow(a, index) {
  return {
    key: `${index}:${a.id}`,
    name: a.patient_name ?? 'Unknown Patient',
    line: `${a.appointment_time ?? 'N/A'} • ${a.type ?? 'OPD'}`,
    reason: a.reason ?? '',
  };
}

/**
 * FlashList calls this as `renderItem`. On the web the `testID` becomes `data-testid="queue-row"`,
 * which the benchmark looks for to time the first row, find the scrolling list and count mounted
 * rows; renaming it breaks all three.
 */
function Row({ item }) {
  return (
    <View style={styles.row} testID="queue-row">
      <Text style={styles.name} numberOfLines={1}>
        {item.name}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {item.line}
      </Text>
      <Text style={styles.line} numberOfLines={1}>
        {item.reason}
      </Text>
    </View>
  );
}

export function App() {
  const [rows, setRows] = useState([]);
  useEffect(() => {
    // Must be set before this effect runs, or reading `doctorId` throws; the benchmark's init
    // script sets it before the page's scripts.
    const session = globalThis.__BENCH__;
    const query = `doctorId=${encodeURIComponent(session.doctorId)}`;
    fetch(`${session.apiBaseUrl}/appointments?${query}`, {
      headers: {
        Accept: 'application/json',
        Authorization: `Bearer ${session.token}`,
        'x-tenant-id': session.tenantId,
      },
    })
      .then((response) => response.json())
      .then((list) => setRows(list.map(toRow)));
  }, []);
  return (
    <View style={styles.page}>
      <FlashList data={rows} renderItem={Row} keyExtractor={(item) => item.key} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8FAFC' },
  row: {
    height: ROW_HEIGHT,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#E2E8F0',
  },
  name: { fontSize: 15, fontWeight: '700', color: '#1E293B' },
  line: { fontSize: 12, color: '#64748B', marginTop: 3 },
});
