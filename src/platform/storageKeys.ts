/** Persistent storage (survives restarts). */
export const CITIZEN_TOKEN = 'citizen_token';
export const CITIZEN_AUTH = 'citizen_auth';
export const CITIZEN_ONBOARDED = 'citizen_onboarded';
export const CITIZEN_THEME = 'citizenTheme';

/** Session storage (one tab's life). */
export const WEB_UPDATE_SNOOZE_UNTIL = 'vastel_web_update_snooze_until';
export const PENDING_DAILY_TASK = 'vastel_pending_daily_task';
export const TRANSFER_TARGET_USER = 'transfer_target_user';
