import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { runFirebasePhotosCSV } from './runFirebasePhotosCSV';

const JOB_DELAY_MS = 1000;

/** Maintenance screen: mirrors the celebrity photos into Cloud Storage; output goes to the console. */
export function FirebaseUtils() {
  // Once per opening: the ref survives a re-render and React's development re-mount, and the
  // job keeps running when the screen goes.
  const scheduled = useRef(false);
  useEffect(() => {
    if (scheduled.current) return;
    scheduled.current = true;
    setTimeout(() => void runFirebasePhotosCSV(), JOB_DELAY_MS);
  }, []);

  return <View style={styles.page} testID="firebase-utils" />;
}

const styles = StyleSheet.create({
  // The palette's blue at shade 100.
  page: { flex: 1, backgroundColor: '#BBDEFB' },
});
