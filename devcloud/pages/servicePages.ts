// The outside pages the service's addresses lead to, simulated: the GitHub App installation, the
// payment site's checkout and card setup, and a connector's authorization. Each page has one
// button; submitting it completes what the address was made for and returns where it was asked to.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, formTargetOf, pagePolicy, redirectPage, simplePage, STYLESHEET } from './html';
import type { PubSub } from '../graphql/pubsub';
import { recordPayment } from './payments';
import { connectPending } from '../graphql/modules/connectors';
import { completeInstallation } from '../graphql/modules/github';
import { readForm, sendText } from '../http';
import type { Store } from '../store';

interface ServicePagesDeps {
  store: Store;
  pubsub: PubSub;
}

function page(res: ServerResponse, status: number, html: string, formTargets: string[] = []): void {
  sendText(res, status, 'text/html; charset=utf-8', html, {
    'Content-Security-Policy': pagePolicy(formTargets),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  });
}

function confirmPage(title: string, text: string, action: string, fields: Record<string, string>, button: string): string {
  const hidden = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${STYLESHEET}</style></head><body><main>
<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p class="note">Simulated page of devcloud.</p>
<form method="post" action="${escapeHtml(action)}">${hidden}<button type="submit" id="confirm">${escapeHtml(button)}</button></form>
</main></body></html>`;
}

/** The checkout: "Pay" and "Cancel", two submit buttons of one form, no script. */
function checkoutPage(text: string, fields: Record<string, string>): string {
  const hidden = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Checkout</title><style>${STYLESHEET}</style></head><body><main>
<h1>Checkout</h1><p>${escapeHtml(text)}</p><p class="note">Simulated page of devcloud.</p>
<form method="post" action="/payments/checkout">${hidden}<button type="submit" id="confirm" name="outcome" value="pay">Pay</button> <button type="submit" id="cancel" name="outcome" value="cancel">Cancel</button></form>
</main></body></html>`;
}

/** Where a page may send the browser back to: the app's schemes and web addresses only. */
function returnAddress(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return ['http:', 'https:', 'zorevu:', 'reziredozar:'].includes(url.protocol) ? url.toString() : null;
  } catch {
    return null;
  }
}

function redirect(res: ServerResponse, store: Store, location: string, source: string): void {
  store.captureRedirect(location, source);
  const html = redirectPage(location);
  res.writeHead(302, { Location: location, 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Cache-Control': 'no-store', 'Content-Security-Policy': pagePolicy() });
  res.end(html);
}

function finish(res: ServerResponse, deps: ServicePagesDeps, back: string | null, title: string, text: string): void {
  if (back) redirect(res, deps.store, back, 'service-page');
  else page(res, 200, simplePage(title, text));
}

/** Answers the pages it knows; false for any other address. */
export async function handleServicePages(req: IncomingMessage, res: ServerResponse, url: URL, deps: ServicePagesDeps): Promise<boolean> {
  const { store, pubsub } = deps;
  const path = url.pathname;
  const get = req.method === 'GET';
  const post = req.method === 'POST';
  if (!get && !post) return false;
  const params = post ? await readForm(req) : url.searchParams;

  if (path === '/github/install' || path === '/github/authorize') {
    const organizationId = (params.get('state') ?? '').split('.')[0] ?? '';
    if (!store.organizations.has(organizationId)) return page(res, 400, simplePage('Installation failed', 'The installation address is not valid.')), true;
    if (get) return page(res, 200, confirmPage('Install the GitHub App', 'Choose the repositories the app may see.', path, { state: params.get('state') ?? '' }, 'Install')), true;
    completeInstallation(store, (p) => pubsub.publish('onOrgGitHubSettingsUpdated', p), organizationId);
    return page(res, 200, simplePage('GitHub App installed', 'You can return to the app.')), true;
  }

  if (path === '/payments/checkout') {
    const purchaseId = params.get('purchase');
    const organizationId = params.get('organization');
    const tierId = params.get('tier');
    const purchase = purchaseId ? store.creditPurchases.find((p) => p.purchaseId === purchaseId) : undefined;
    const checkoutSessionId = purchase?.stripeSessionId ?? params.get('session') ?? '';
    const success = returnAddress(params.get('success')?.replaceAll('{CHECKOUT_SESSION_ID}', encodeURIComponent(checkoutSessionId)));
    const cancel = returnAddress(params.get('cancel'));
    const open = checkoutSessionId !== '' && (purchaseId ? purchase?.status === 'PENDING' : Boolean(organizationId && tierId && store.credits.has(organizationId) && store.billingTiers.has(tierId)));
    if (!open) return page(res, 400, simplePage('Checkout failed', 'This checkout is no longer open.')), true;
    const fields = Object.fromEntries([...params.entries()].filter(([k]) => ['purchase', 'organization', 'tier', 'session', 'success', 'cancel'].includes(k)));
    if (get) return page(res, 200, checkoutPage(purchase ? `Pay for ${purchase.creditAmount} credits.` : 'Start your plan.', fields), [success, cancel].filter((a): a is string => a !== null).map(formTargetOf)), true;
    if (params.get('outcome') === 'cancel') {
      finish(res, deps, cancel, 'Payment cancelled', 'You can return to the app.');
      return true;
    }
    if (purchaseId) recordPayment(store, pubsub, { kind: 'purchase', checkoutSessionId, purchaseId });
    else recordPayment(store, pubsub, { kind: 'subscription', checkoutSessionId, organizationId: organizationId!, tierId: tierId! });
    finish(res, deps, success, 'Payment complete', 'You can return to the app.');
    return true;
  }

  if (path === '/payments/setup') {
    const organizationId = params.get('organization') ?? '';
    if (!store.organizations.has(organizationId)) return page(res, 400, simplePage('Card setup failed', 'The setup address is not valid.')), true;
    if (get) return page(res, 200, confirmPage('Save a card', 'Card 4242 will be saved for the organization.', '/payments/setup', { organization: organizationId, setup: params.get('setup') ?? '' }, 'Save card'), ['reziredozar:']), true;
    const settings = store.paymentSettings.get(organizationId) ?? { card: null, autoReload: { enabled: false, amountCents: 2000, thresholdCents: 500, inProgress: false }, monthlySpendLimitCents: null };
    settings.card = { brand: 'visa', last4: '4242', stripePaymentMethodId: `pm_${Date.now()}` };
    store.paymentSettings.set(organizationId, settings);
    redirect(res, store, 'reziredozar://payment/setup-complete', 'service-page');
    return true;
  }

  if (path === '/connectors/authorize') {
    const state = params.get('state') ?? '';
    const pending = store.connectorStates.get(state);
    if (!pending || pending.expiresAt < Date.now()) return page(res, 400, simplePage('Authorization failed', 'This authorization is no longer open.')), true;
    const template = store.mcpTemplates.get(pending.templateId);
    const back = returnAddress(pending.returnUrl);
    if (get) return page(res, 200, confirmPage(`Connect ${template?.displayName ?? 'the connector'}`, 'Allow Zorevu to use this server for you.', '/connectors/authorize', { state }, 'Authorize'), back ? [formTargetOf(back)] : []), true;
    store.connectorStates.delete(state);
    if (template) connectPending(store, template, pending.organizationId, pending.sub);
    finish(res, deps, back, 'Connected', 'You can return to the app.');
    return true;
  }
  return false;
}
