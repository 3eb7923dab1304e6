import { accounts, expect, login, test } from './fixtures';

test.describe('what the page loads at start', () => {
  test('the brand before the script, then the login form with only its own fonts', async ({
    page,
  }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    // A slow line: the start script arrives late, the page's own brand is shown meanwhile.
    let release = () => undefined as void;
    const scriptHeld = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await scriptHeld;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByRole('heading', { name: 'ORVE Driver' })).toBeVisible();
    expect(fetched.some((path) => path.endsWith('.woff2'))).toBe(false);
    release();

    await expect(page.getByTestId('login-email')).toBeVisible();
    // The icons come in once the form is painted.
    await expect(page.locator('[style*="material-community"]').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    const fonts = fetched.filter((path) => /\.(woff2|ttf|otf)$/.test(path));
    // WOFF2 only, the icons' subset and the login form's faces; no weight it does not draw.
    expect(fonts.every((path) => path.endsWith('.woff2'))).toBe(true);
    expect(fonts.some((path) => path.includes('MaterialCommunityIcons'))).toBe(true);
    expect(fonts.some((path) => path.includes('DMSans_700Bold'))).toBe(true);
    expect(fonts.some((path) => /Fraunces|DMSans_900/.test(path))).toBe(false);
    // The pages after the login wait for the driver to touch the form.
    expect(fetched.some((path) => path.includes('signedInPages'))).toBe(false);

    await page.getByTestId('login-email').focus();
    await expect.poll(() => fetched.some((path) => path.includes('signedInPages'))).toBe(true);
  });

  test('a driver who signs in at once still reaches the shell', async ({ page }) => {
    await login(page, accounts.chauffeur);
    await expect(page.getByTestId('app-shell')).toBeVisible();
  });
});
