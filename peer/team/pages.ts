// The team server's few HTML pages: sign-in and consent, the hand-back of a link to the app,
// errors, and the desktop side of QR pairing.
import { escapeHtml as e } from './http';

/** What the hand-back page posts to its opener or parent window (the web build listens for it). */
export const LINK_MESSAGE_TYPE = 'rovidodo.incomingUrl';

/** Origins the link may be posted to: this peer and other loopback instances, nothing else. */
export const WEB_ORIGIN_PATTERN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):\d{1,5}$/;

export function webOriginOf(value: string | null | undefined): string | undefined {
  return value && WEB_ORIGIN_PATTERN.test(value) ? value : undefined;
}

// Posts {type, url} to the opener and the parent, each at the loopback origins that may hold the
// web build (this page's, its frame ancestors', and the one the flow started from); a target
// origin that does not match the window drops the message, so nothing leaves loopback.
const POST_LINK = `function postLink(url,extra){var re=${WEB_ORIGIN_PATTERN.toString()};var origins=[location.origin];
if(extra)origins.push(extra);try{if(document.referrer)origins.push(new URL(document.referrer).origin);}catch(_){}try{var a=location.ancestorOrigins;if(a)for(var i=0;i<a.length;i++)origins.push(a[i]);}catch(_){}
origins=origins.filter(function(o,i){return re.test(o)&&origins.indexOf(o)===i;});
var msg={type:${JSON.stringify(LINK_MESSAGE_TYPE)},url:url};var sent=false;
[window.opener,window.parent!==window?window.parent:null].forEach(function(w){if(!w||w===window)return;
origins.forEach(function(o){try{w.postMessage(msg,o);sent=true;}catch(_){}});});return sent;}`;

// Fills the hidden "web_origin" field with the origin of the page that opened this flow.
const REMEMBER_ORIGIN = `(function(){var f=document.getElementById('web_origin');if(!f||f.value)return;
try{var r=document.referrer?new URL(document.referrer).origin:'';if(${WEB_ORIGIN_PATTERN.toString()}.test(r))f.value=r;}catch(_){}})();`;

function layout(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f4f5f7;color:#1d2330}
main{max-width:420px;margin:32px auto;padding:24px;background:#fff;border-radius:12px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 16px}label{display:block;margin:12px 0 4px;font-size:14px}
input[type=text],input[type=password],input[type=email]{width:100%;box-sizing:border-box;padding:10px;border:1px solid #c8ccd4;border-radius:8px;font-size:16px}
button{margin-top:16px;padding:10px 16px;border-radius:8px;border:0;font-size:16px;cursor:pointer}
.primary{background:#2f6bff;color:#fff}.secondary{background:#e6e8ee;color:#1d2330}
.error{color:#b3261e;margin:8px 0}.muted{color:#5c6370;font-size:14px}.code{font:600 28px monospace;letter-spacing:2px}
ul{padding-left:20px}code{word-break:break-all}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function originField(value?: string): string {
  return `<input type="hidden" id="web_origin" name="web_origin" value="${e(value ?? '')}">`;
}

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${e(k)}" value="${e(v)}">`)
    .join('');
}

export function signInPage(opts: {
  action: string;
  fields: Record<string, string>;
  workspaceName: string;
  scopes: string[];
  login?: string;
  error?: string;
  webOrigin?: string;
}): string {
  const scopes = opts.scopes.map((s) => `<li><code>${e(s)}</code></li>`).join('');
  return layout(
    `Sign in to ${opts.workspaceName}`,
    `<h1>Sign in to ${e(opts.workspaceName)}</h1>
<form method="post" action="${e(opts.action)}">
${hidden(opts.fields)}${originField(opts.webOrigin)}
${opts.error ? `<p class="error" role="alert">${e(opts.error)}</p>` : ''}
<label for="login">Email or user id</label>
<input id="login" name="login" type="text" autocomplete="username" value="${e(opts.login ?? '')}" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<p class="muted">RovidoDO Mobile asks for:</p><ul>${scopes}</ul>
<button class="primary" type="submit" name="decision" value="allow">Sign in and allow</button>
<button class="secondary" type="submit" name="decision" value="deny" formnovalidate>Deny</button>
</form>`,
    REMEMBER_ORIGIN,
  );
}

/**
 * Hands a link back to the app. On the phone the page navigates to the app's own scheme, which
 * the web view or the OS catches; the web build opened this page in a frame or a popup and
 * gets the link by postMessage instead.
 */
export function handoffPage(link: string, text: string, webOrigin?: string): string {
  const script = `${POST_LINK}(function(){var el=document.getElementById('link');var url=el.getAttribute('href');
if(postLink(url,el.getAttribute('data-origin'))){if(window.opener){setTimeout(function(){window.close();},300);}}else{location.replace(url);}})();`;
  return layout(
    'Return to RovidoDO',
    `<h1>${e(text)}</h1><p><a id="link" data-link="${e(link)}" data-origin="${e(webOrigin ?? '')}" href="${e(link)}">Return to RovidoDO</a></p>`,
    script,
  );
}

export function errorPage(title: string, detail: string): string {
  return layout(title, `<h1>${e(title)}</h1><p class="error" role="alert">${e(detail)}</p>`);
}

export function pairingSignInPage(opts: { action: string; workspaceName: string; error?: string; login?: string; webOrigin?: string }): string {
  return layout(
    'Pair a phone',
    `<h1>Pair a phone with ${e(opts.workspaceName)}</h1>
<form method="post" action="${e(opts.action)}">${originField(opts.webOrigin)}
${opts.error ? `<p class="error" role="alert">${e(opts.error)}</p>` : ''}
<label for="login">Email or user id</label>
<input id="login" name="login" type="text" autocomplete="username" value="${e(opts.login ?? '')}" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button class="primary" type="submit">Show pairing code</button>
</form>`,
    REMEMBER_ORIGIN,
  );
}

export function pairingShowPage(opts: {
  pairingId: string;
  manageToken: string;
  link: string;
  qrSvg: string;
  phase: string;
  phone?: string;
  error?: string;
  webOrigin?: string;
}): string {
  const confirm =
    opts.phase === 'joined'
      ? `<p>${e(opts.phone ?? 'A phone')} joined. Type the code the phone shows.</p>
<form method="post" action="/oauth/pairing/${e(opts.pairingId)}/confirm">
${hidden({ manage: opts.manageToken })}
<label for="user_code">Code on the phone</label>
<input id="user_code" name="user_code" type="text" autocomplete="off" required>
<button class="primary" type="submit" name="decision" value="approve">Approve</button>
<button class="secondary" type="submit" name="decision" value="refuse" formnovalidate>Refuse</button>
</form>`
      : opts.phase === 'waiting'
        ? `<form method="get" action="/oauth/pairing/${e(opts.pairingId)}">${hidden({ manage: opts.manageToken, ...(opts.webOrigin ? { web_origin: opts.webOrigin } : {}) })}
<p class="muted" id="waiting">Waiting for the phone to scan…</p><button class="secondary" type="submit">Refresh</button></form>`
        : `<p>Pairing ${e(opts.phase)}.</p>`;
  // While waiting, the page looks again every 1.5 s and shows the next step once the phone joined.
  const script = `${POST_LINK}(function(){var a=document.getElementById('open');if(!a)return;a.addEventListener('click',function(ev){
if(postLink(a.getAttribute('href'),a.getAttribute('data-origin')))ev.preventDefault();});})();
(function(){if(!document.getElementById('waiting'))return;var busy=false;var timer=setInterval(function(){if(busy)return;busy=true;
fetch(location.href,{cache:'no-store',credentials:'same-origin'}).then(function(r){return r.text();}).then(function(h){busy=false;
if(!new DOMParser().parseFromString(h,'text/html').getElementById('waiting')){clearInterval(timer);location.replace(location.href);}}).catch(function(){busy=false;});},1500);})();`;
  return layout(
    'Pair a phone',
    `<h1>Scan with RovidoDO Mobile</h1>
${opts.error ? `<p class="error" role="alert">${e(opts.error)}</p>` : ''}
<div aria-label="Pairing QR code">${opts.phase === 'waiting' ? opts.qrSvg : ''}</div>
${opts.phase === 'waiting' ? `<p><a id="open" data-link="${e(opts.link)}" data-origin="${e(opts.webOrigin ?? '')}" href="${e(opts.link)}">Open the pairing link in the app</a></p>` : ''}
${confirm}`,
    script,
  );
}
