// The app's one configuration object. Constructing it again yields the same instance.
export class config {
  private static instance: config | undefined;

  /** Backend base URL: scheme and host, no trailing slash. */
  baseUrl!: string;
  /** The Google Maps key, replaced by every trip-details reply. */
  mapKey!: string;

  constructor() {
    if (config.instance) return config.instance;
    this.baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '';
    this.mapKey = '';
    config.instance = this;
  }

  /** Prefix of every endpoint but the two under "/api/". */
  get apiBase(): string {
    return this.baseUrl + '/Driver_Api';
  }
}

/** The fallback position used until the device gives one. */
export const fallbackPosition = { latitude: 21.1702, longitude: 72.8311 } as const;
