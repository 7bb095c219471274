// Location access as duty needs it.
import { getLocationService } from '../platform/location';

/** Whether the app may read the device's location; a failed check counts as no. */
export async function locationAccessAllowed(): Promise<boolean> {
  const access = await getLocationService()
    .checkAccess()
    .catch(() => 'denied' as const);
  return access !== 'denied' && access !== 'deniedForever';
}
