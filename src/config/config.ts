// The app's one configuration object. Constructing it again yields the same instance.
export class config {
  private static instance: config | undefined;

  /** Backend base URL: scheme and host, no trailing slash. */
  baseUrl!: string;
  /** The Google Maps key, replaced by every trip-details reply. */
  mapKey!: string;
  /** How long a backend call may take before it counts as failed. */
  requestTimeoutMs!: number;

  constructor() {
    if (config.instance) return config.instance;
    this.baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '';
    this.mapKey = '';
    this.requestTimeoutMs = timeoutSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS);
    config.instance = this;
  }

  /** Prefix of every endpoint but the two under "/api/". */
  get apiBase(): string {
    return this.baseUrl + '/Driver_Api';
  }
}

/** A positive whole number of milliseconds, else the default of 20 s. */
function timeoutSetting(value: string | undefined): number {
  const ms = Number(value);
  return Number.isInteger(ms) && ms > 0 ? ms : 20000;
}

/** The fallback position used until the device gives one. */
export const fallbackPosition = { latitude: 21.1702, longitude: 72.8311 } as const;
