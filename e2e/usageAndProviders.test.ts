// The token reports and the organization's provider configurations in the real shell
// against devcloud, with screenshots of the main states in both themes (e2e/.artifacts/).
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { print } from 'graphql';
import type { Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED } from '../devcloud/seed/demo';
import type { Devcloud } from '../devcloud/server';
import { graphql, signInDemo } from '../devcloud/testing';
import { GET_PROJECT_TOKEN_REPORT } from '../renderer/api/usage.gql';
import { buildSessionTokenCsv, type SessionTokenSummary } from '../renderer/billing/usage/tokenReport';
import { openScreen, screenshotsInBothThemes, useAppOnDevcloud, waitFor } from './harness';

let demo: NonNullable<Devcloud['demo']>;
const saveDir = mkdtempSync(join(tmpdir(), 'zorevu-e2e-saves-'));
const saved: string[] = [];

const setup = useAppOnDevcloud({
  app: {
    dialogs: {
      showOpenFolderDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async (options) => {
        const filePath = join(saveDir, options?.defaultPath ?? 'download');
        saved.push(filePath);
        return { canceled: false, filePath };
      },
    },
  },
  signIn: (cloud) => cloud.demo!,
});

beforeAll(async () => {
  demo = setup.cloud.demo as NonNullable<Devcloud['demo']>;
  await setup.cloud.control.seedTokenUsage({ projectId: SEEDED.mobileProjectId, sessions: 600 });
});

const open = (hash: string) => openScreen(setup.app, hash);

interface ReportVariables {
  filters?: { dateFrom?: string; dateTo?: string };
  sortField?: string;
  nextToken?: string;
  [key: string]: unknown;
}

describe('the project token report', () => {
  it('filters to the last 7 days, sorts by input, loads page 2, exports what it loaded and opens a session', async () => {
    const sent: ReportVariables[] = [];
    const page = await open(`#/organization/${demo.organizationId}/project/${SEEDED.mobileProjectId}/token-report`);
    await page.setViewportSize({ width: 1360, height: 900 });
    const onRequest = (request: Request) => {
      const body = request.postDataJSON() as { operationName?: string; variables?: ReportVariables } | null;
      if (body?.operationName === 'GetProjectTokenReport' && body.variables) sent.push(body.variables);
    };
    page.on('request', onRequest);
    await page.getByRole('heading', { name: 'Token Usage Report' }).waitFor({ timeout: 20_000 });
    await page.getByText('Loaded Sessions').waitFor();
    await page.getByRole('button', { name: /Model Breakdown/ }).click();
    await screenshotsInBothThemes(page, 'project-token-report');

    await page.getByRole('button', { name: /^Filters/ }).click();
    await page.getByRole('button', { name: 'Last 7 days' }).click();
    await waitFor(() => sent.find((v) => v.filters?.dateFrom && Date.parse(v.filters.dateTo ?? '') - Date.parse(v.filters.dateFrom) < 8 * 86_400_000), 10_000, 'the 7-day report');
    await page.getByRole('button', { name: 'Input', exact: true }).click();
    await waitFor(() => sent.find((v) => v.sortField === 'INPUT_TOKENS' && !v.nextToken), 10_000, 'the report sorted by input');
    await page.getByText('Showing 50 sessions', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Load More Sessions' }).click();
    const second = await waitFor(() => sent.find((v) => v.sortField === 'INPUT_TOKENS' && v.nextToken), 10_000, 'page 2');
    await page.getByText(/^Showing (5[1-9]|[6-9]\d|\d{3,}) sessions$/).waitFor();
    await page.getByText('Usage by Session').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: /^Show models of / }).first().click();
    await screenshotsInBothThemes(page, 'project-token-report-sessions');

    // the same two pages as the service answers them, turned into the expected file
    const { idToken } = await signInDemo(setup.cloud);
    const rows: SessionTokenSummary[] = [];
    for (const variables of [{ ...second, nextToken: undefined }, second]) {
      const { body } = await graphql(setup.cloud, idToken, print(GET_PROJECT_TOKEN_REPORT), variables);
      rows.push(...(body.data as { getProjectTokenReport: { sessions: SessionTokenSummary[] } }).getProjectTokenReport.sessions);
    }
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await waitFor(() => saved.find((f) => f.includes('project-token-report-') && existsSync(f)), 10_000, 'the saved export');
    await waitFor(() => readFileSync(file, 'utf8').length > 0, 5000, 'the export to be written');
    expect(file).toMatch(/project-token-report-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(readFileSync(file, 'utf8')).toBe(buildSessionTokenCsv(rows));

    const firstSession = rows.find((r) => r.usageType !== 'COMPACTION') as SessionTokenSummary;
    await page.getByText(firstSession.sessionName as string, { exact: true }).first().click();
    await page.waitForFunction((id) => decodeURIComponent(location.hash).endsWith(`/session/${id}`), firstSession.sessionId, { timeout: 10_000 });
    page.off('request', onRequest);
  });

  it('shows the organization report with a row per project, and denies a member', async () => {
    const page = await open(`#/organization/${demo.organizationId}/token-report`);
    await page.getByRole('heading', { name: 'Token Usage Report' }).waitFor({ timeout: 20_000 });
    await page.getByText('Usage by Project').waitFor();
    await page.getByRole('cell', { name: 'Mobile App' }).waitFor();
    await screenshotsInBothThemes(page, 'organization-token-report');
    await page.getByRole('cell', { name: 'Mobile App' }).click();
    await page.waitForFunction((id) => location.hash.includes(`/project/${id}/token-report`), SEEDED.mobileProjectId, { timeout: 10_000 });

    // a switch of theme gives every text its new colour in the next frame, not after a fade
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: /^Switch to (light|dark) mode$/ }).click();
      const colours = await page.evaluate(async () => {
        const texts = () => [...document.querySelectorAll('body *')].filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '');
        const colourOf = () => texts().map((e) => `${e.textContent?.trim().slice(0, 30)}: ${getComputedStyle(e).color}`);
        await new Promise((r) => requestAnimationFrame(r));
        const next = colourOf();
        await new Promise((r) => setTimeout(r, 1_000));
        return { next, settled: colourOf() };
      });
      expect(colours.next).toEqual(colours.settled);
    }

    const denied = await open(`#/organization/${SEEDED.acmeOrganizationId}/project/${SEEDED.acmeProjectId}/token-report`);
    await denied.getByText('Access Denied').waitFor({ timeout: 20_000 });
  });
});

describe('the provider configurations of the organization settings', () => {
  it('creates, edits, deactivates, defaults and deletes a configuration; a configuration in use is not deleted', async () => {
    const page = await open(`#/organization/${demo.organizationId}/settings?section=providers`);
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.getByText('Provider Configurations', { exact: true }).waitFor({ timeout: 20_000 });
    const card = (name: string) => page.locator('[data-testid="provider-config-card"]').filter({ hasText: name });
    const action = async (name: string, item: string) => {
      await card(name).getByRole('button', { name: 'Actions' }).click();
      await page.getByRole('menuitem', { name: item }).click();
    };
    const toast = (text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
    await screenshotsInBothThemes(page, 'provider-configurations');

    await page.getByRole('button', { name: 'Add Provider' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name', { exact: true }).fill('E2E Anthropic');
    await dialog.getByLabel('API Key', { exact: true }).fill('sk-ant-e2e-secret-0123456789abcd');
    await screenshotsInBothThemes(page, 'provider-configuration-dialog');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await toast('Provider configuration created');
    await card('E2E Anthropic').getByText('sk-ant-...abcd').waitFor();

    await action('E2E Anthropic', 'Edit');
    await dialog.getByLabel('Display Name (optional)').fill('E2E Main');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await toast('Provider configuration updated');

    await action('E2E Main', 'Deactivate');
    await toast('Provider deactivated');
    await card('E2E Main').getByText('Inactive').waitFor();

    await action('E2E Main', 'Set as Default');
    await toast('E2E Main set as default');
    await card('E2E Main').getByText('Default', { exact: true }).waitFor();

    await action('E2E Main', 'Delete');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await toast('Provider configuration deleted');
    await card('E2E Main').waitFor({ state: 'detached' });

    await action('anthropic main', 'Delete');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await toast('Cannot delete provider');
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    // the key was typed in this page only: the host's log never saw it
    expect(JSON.stringify(setup.app.logRecords())).not.toContain('e2e-secret');
  });
});
