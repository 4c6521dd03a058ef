/** Typing a number that matches this loads the captcha picture for it. */
export const REFRESH_PATTERN = /^1[3-9]\d{9}$/;
/** A number the account forms accept. */
export const VALIDATION_PATTERN = /^1[2-9]\d{9}$/;
