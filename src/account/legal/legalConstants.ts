// Facts both legal documents and their layout share.
import { legalContactEmail } from '../settings';

export const LEGAL_SERVICE_NAME = 'Tavrel Planner';
export const PRIVACY_LAST_UPDATED = '2026-06-14';
export const TERMS_LAST_UPDATED = '2026-06-14';
export const DATA_REGION_KO = '프랑크푸르트 (Supabase EU-West) 및 미국 (Vercel)';
export const DATA_REGION_EN = 'Frankfurt (Supabase EU-West) and the United States (Vercel)';
export const DELETION_GRACE_DAYS = 30;

/** The operator's contact address: a deployment setting without a default ("" when not set). */
export const LEGAL_CONTACT_EMAIL = (): string => legalContactEmail();

export type LegalLanguage = 'kr' | 'en';
