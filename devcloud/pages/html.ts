// The HTML of the hosted sign-in pages. No page carries a script; styles come from one file.

export function escapeHtml(text: string): string {
  // All five characters are replaced in one pass, so the "&" of an inserted entity is not escaped
  // again. Both quotes are included because the result is also used inside attribute values.
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);
}

/** Content-Security-Policy of a page whose forms end in a redirect to `formTargets`. */
export function pagePolicy(formTargets: string[] = []): string {
  // Whatever is not listed falls back to 'none', scripts included. The extra form targets are
  // needed because browsers may apply `form-action` to the redirect after a submit as well; the
  // target "myapp:" yields "form-action 'self' myapp:".
  return [
    "default-src 'none'",
    "style-src 'self'",
    "img-src 'self'",
    `form-action 'self'${formTargets.map((t) => ` ${t}`).join('')}`,
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The CSP source that allows a redirect to this address: its scheme for app schemes, else its origin. */
export function formTargetOf(address: string): string {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : url.protocol;
  } catch {
    // An address that does not parse adds no target to the policy.
    return '';
  }
}

/**
 * The pages link this text as a file because `pagePolicy` allows styles from the own origin only,
 * so inline styles would be blocked.
 */
export const STYLESHEET = `
body { font-family: system-ui, sans-serif; background: #f4f5f7; color: #1d2330; margin: 0; }
main { max-width: 360px; margin: 64px auto; background: #fff; border-radius: 8px; padding: 32px; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
h1 { font-size: 1.3rem; margin: 0 0 20px; }
label { display: block; font-size: .9rem; margin: 14px 0 4px; }
input[type=email], input[type=password], input[type=text] { width: 100%; box-sizing: border-box; padding: 8px; font-size: 1rem; border: 1px solid #c4c8d0; border-radius: 4px; }
button { margin-top: 20px; width: 100%; padding: 10px; font-size: 1rem; border: 0; border-radius: 4px; background: #2a5bd7; color: #fff; cursor: pointer; }
button.secondary { background: #e7e9ee; color: #1d2330; }
.error { color: #b3261e; background: #fdecea; padding: 8px; border-radius: 4px; }
.divider { text-align: center; margin: 20px 0 0; color: #6b7280; font-size: .85rem; }
a.provider { display: block; text-align: center; margin-top: 10px; padding: 10px; border: 1px solid #c4c8d0; border-radius: 4px; color: #1d2330; text-decoration: none; }
.note { font-size: .8rem; color: #6b7280; }
`;

function layout(title: string, body: string): string {
  // The title is escaped here but the body goes in as markup, so each caller must escape the
  // values it puts into the body.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/assets/devcloud.css">
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

function errorBlock(error?: string): string {
  // The trailing newline belongs to the block, so a page without an error has no gap before its
  // form.
  return error ? `<p class="error" role="alert" id="error">${escapeHtml(error)}</p>\n` : '';
}

export function loginPage(requestId: string, options: { error?: string; email?: string } = {}): string {
  // The hidden `request` field carries the sign-in request through the POST. After a failed
  // attempt the email can be filled in again, while the password field starts empty. In the link
  // the id is part of a query, so it is URL-encoded instead.
  return layout(
    'Sign in',
    `<h1>Sign in</h1>
${errorBlock(options.error)}<form method="post" action="/login">
<input type="hidden" name="request" value="${escapeHtml(requestId)}">
<label for="email">Email</label>
<input id="email" name="username" type="email" autocomplete="username" required value="${escapeHtml(options.email ?? '')}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" id="submit">Sign in</button>
</form>
<p class="divider">or</p>
<a class="provider" id="google" href="/google?request=${encodeURIComponent(requestId)}">Continue with Google</a>`,
  );
}

export function googlePage(requestId: string, options: { error?: string; email?: string; name?: string } = {}): string {
  // Asks for no password: the email and name typed here are all the form sends besides the request
  // id.
  return layout(
    'Sign in with Google',
    `<h1>Sign in with Google</h1>
<p class="note">Simulated Google account chooser of devcloud.</p>
${errorBlock(options.error)}<form method="post" action="/google">
<input type="hidden" name="request" value="${escapeHtml(requestId)}">
<label for="email">Google account email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(options.email ?? '')}">
<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name" value="${escapeHtml(options.name ?? '')}">
<button type="submit" id="submit">Continue</button>
</form>`,
  );
}

export function errorPage(message: string): string {
  return layout('Error', `<h1>An error was encountered with the requested page.</h1>\n<p class="error" role="alert" id="error">${escapeHtml(message)}</p>`);
}

export function redirectPage(location: string): string {
  // The page moves on only when the link is followed, since it has neither a script nor a refresh
  // tag.
  return layout('Redirecting', `<h1>Redirecting</h1>\n<p><a id="continue" href="${escapeHtml(location)}">Continue to the app</a></p>`);
}

export function integrationPage(integrationName: string, state: string, action: string): string {
  // The title is passed unescaped because `layout` escapes it; doing it here too would show "A &
  // B" as "A &amp; B". Both buttons share the name `decision`, and a browser submits only the one
  // pressed.
  return layout(
    `Connect ${integrationName}`,
    `<h1>Authorize Zorevu to access ${escapeHtml(integrationName)}</h1>
<p class="note">Simulated authorization page of devcloud.</p>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<button type="submit" id="allow" name="decision" value="allow">Authorize</button>
<button type="submit" id="deny" class="secondary" name="decision" value="deny">Deny</button>
</form>`,
  );
}

export function simplePage(title: string, text: string): string {
  // The title is escaped for the heading only, as `layout` handles its own copy.
  return layout(title, `<h1>${escapeHtml(title)}</h1>\n<p>${escapeHtml(text)}</p>`);
}
