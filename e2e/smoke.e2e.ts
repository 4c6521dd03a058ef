/*
 * Waits for the sign-in text on the app's page, then checks that the harness collected no errors.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

const app = useApp();

describe('the web build', () => {
  it('opens at the sign-in screen', async () => {
    const { page, errors } = app();
    await page.getByText('登录Korvane').first().waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });
});
