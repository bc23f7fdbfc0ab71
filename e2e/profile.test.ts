// The app's browser profile keeps no passwords, form entries or translation prompts: a sign-in
// through the UI's own form in real Chromium, then the profile's files after the quit.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signInOnScreen, useAppOnDevcloud } from './harness';

const setup = useAppOnDevcloud();

/** Every file of the profile's credential and form databases (with their journals). */
function databaseFiles(profile: string): string[] {
  const folder = join(profile, 'Default');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => /^(Login Data|Login Data For Account|Web Data)(-journal|-wal)?$/.test(name))
    .map((name) => join(folder, name));
}

describe('the browser profile', () => {
  it('turns the password manager, autofill and translation off and stores no login after a sign-in', async () => {
    const { app, cloud } = setup;
    const demo = cloud.demo!;
    const page = app.page();
    await page.evaluate(() => {
      window.location.hash = '#/login';
    });
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await signInOnScreen(page, demo);
    await page.waitForFunction(() => window.location.hash !== '#/login', undefined, { timeout: 20_000 });
    await expect(app.callBridge((b) => b.auth.isAuthenticated())).resolves.toMatchObject({ success: true, data: true });

    // Chromium writes its preferences and databases out as it closes
    await app.host.quit();
    const profile = join(app.userDataDir, 'chromium-profile');
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as {
      credentials_enable_service?: boolean;
      profile?: { password_manager_enabled?: boolean };
      autofill?: { profile_enabled?: boolean; credit_card_enabled?: boolean };
      translate?: { enabled?: boolean };
    };
    expect({
      credentials: preferences.credentials_enable_service,
      passwordManager: preferences.profile?.password_manager_enabled,
      addresses: preferences.autofill?.profile_enabled,
      cards: preferences.autofill?.credit_card_enabled,
      translate: preferences.translate?.enabled,
    }).toEqual({ credentials: false, passwordManager: false, addresses: false, cards: false, translate: false });

    // the databases keep text in the clear: neither the address nor the password is in them (a
    // profile with these on keeps the address in both the login and the form databases)
    const files = databaseFiles(profile);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const bytes = readFileSync(file);
      expect(bytes.includes(Buffer.from(demo.email)), file).toBe(false);
      expect(bytes.includes(Buffer.from(demo.password)), file).toBe(false);
    }
  });
});
