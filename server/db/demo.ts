/** The demo user's mobile number: an account of the account service and a staff member of every demo lab. */
export const DEMO_MOBILE = '13800138000';

/** Password of the seeded accounts: a documented demo default, replaceable by the environment. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.KORVANE_DEMO_PASSWORD;
  return value !== undefined && value !== '' ? value : 'demo1234';
}
