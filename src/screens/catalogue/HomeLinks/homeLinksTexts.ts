/**
 * Holds the title shown above the list of addresses.
 */
export const HOME_LINKS_TEXTS = { title: 'ادرس های سایت' } as const;
