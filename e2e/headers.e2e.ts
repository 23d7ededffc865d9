import { bottomTab, demo, expectTabs, signIn, expect, test } from './support';

test('the page runs under its Content-Security-Policy without a single violation', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  await signIn(page, demo.phone, demo.password);
  await expectTabs(page);
  // The chart, the lists and the account page: every kind of thing the app loads.
  for (const tab of ['标的物', '查封', '我的', '首页']) {
    await bottomTab(page, tab).click();
    await page.waitForLoadState('networkidle');
  }
  expect(violations).toEqual([]);
});
