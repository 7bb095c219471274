/** The currency text put before prices, from the latest trip reply. */
export const appCurrency = { value: '' };
