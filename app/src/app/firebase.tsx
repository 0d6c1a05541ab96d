import { Unmatched } from 'expo-router';

import { FirebaseUtils } from '@/firebase_storage_utils/FirebaseUtils';
import { buildSettings } from '@/settings/buildSettings';

// The tool writes to the project's bucket, so only maintenance builds have the route; in any
// other build "/firebase" is an unknown address like every other.
export default function FirebaseRoute() {
  return buildSettings.maintenanceEnabled ? <FirebaseUtils /> : <Unmatched />;
}
