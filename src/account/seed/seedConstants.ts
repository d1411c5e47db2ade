/** Days generated when the day field is empty or zero. */
export const DEFAULT_SEED_DAYS = 90;
