/*
 * Holds the fixed vocabulary for analytics as three frozen maps: events, properties attached to
 * every event, and properties describing a person. Callers refer to a key and send its value. The
 * two types are derived from the event map, so an added entry widens them without a second edit.
 * Event values are their keys in lower case, but DISPLAY_NAME maps to name, so a value can't
 * always be worked out from its key.
 */
import { deepFreeze } from './freeze';

// Business events, by key; sent by name so the app and the engine report the same events.
export const ANALYTICS_EVENTS = deepFreeze({
  LOGIN_COMPLETED: 'login_completed',
  SIGNUP_COMPLETED: 'signup_completed',
  LOGGED_OUT: 'logged_out',
  PRODUCT_CLICKED: 'product_clicked',
  PRODUCT_VIEWED: 'product_viewed',
  PRODUCT_SHARED: 'product_shared',
  CHECKOUT_STARTED: 'checkout_started',
  ORDER_CREATED: 'order_created',
  PAYMENT_SUBMITTED: 'payment_submitted',
  PAYMENT_STAGE_CHANGED: 'payment_stage_changed',
  PAYMENT_RETRIED: 'payment_retried',
  ORDER_PAID: 'order_paid',
  PAY_LINK_SHARED: 'pay_link_shared',
  REFERRAL_SHARED: 'referral_shared',
  REFERRAL_OPENED: 'referral_opened',
  APK_DOWNLOAD_CLICKED: 'apk_download_clicked',
  SUPPLY_LANE_CHANGED: 'supply_lane_changed',
  SUPPLY_SIGNUP_STARTED: 'supply_signup_started',
  SUPPLY_GPS_CAPTURED: 'supply_gps_captured',
  SUPPLY_PHOTO_ADDED: 'supply_photo_added',
  SUPPLY_VIDEO_ADDED: 'supply_video_added',
  SUPPLY_FORM_SUBMITTED: 'supply_form_submitted',
  SUPPLY_OTP_SENT: 'supply_otp_sent',
  SUPPLY_OTP_VERIFIED: 'supply_otp_verified',
  SUPPLY_UNLOCKED: 'supply_unlocked',
  SUPPLY_INVITE_SHARED: 'supply_invite_shared',
  SUPPLY_SHOP_CLAIMED: 'supply_shop_claimed',
  SUPPLY_FIRST_SALE_PROMOTED: 'supply_first_sale_promoted',
  SUPPLY_ALLOCATION_STARTED: 'supply_allocation_started',
  SUPPLY_ALLOCATION_ANCHORS_SAVED: 'supply_allocation_anchors_saved',
  SUPPLY_AGREEMENT_ACCEPTED: 'supply_agreement_accepted',
  SUPPLY_ALLOCATION_SUBMITTED: 'supply_allocation_submitted',
  SUPPLY_ALLOCATION_APPROVED: 'supply_allocation_approved',
  PURCHASE: 'purchase',
} as const);
/**
 * Union of the map's keys, such as ORDER_PAID; removing an entry breaks callers that still use it
 * at compile time.
 */
export type AnalyticsEventKey = keyof typeof ANALYTICS_EVENTS;
/**
 * The values instead of the keys, such as order_paid: the form that is sent.
 */
export type AnalyticsEvent = (typeof ANALYTICS_EVENTS)[AnalyticsEventKey];

// Names of the properties registered once and sent with every event.
export const ANALYTICS_SUPER_PROPS = deepFreeze({
  APP: 'app',
  APP_ENV: 'app_env',
} as const);

// Person properties; the app sends all but PHONE.
export const ANALYTICS_PERSON_PROPS = deepFreeze({
  ROLE: 'role',
  TRUST_TIER: 'trust_tier',
  EMAIL: 'email',
  PHONE: 'phone',
  DISPLAY_NAME: 'name',
} as const);
