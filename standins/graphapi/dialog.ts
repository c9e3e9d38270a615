// The login dialog: the world's test professional accounts, the asked permissions, approve or cancel.
import type { TestAccount } from "./worldMedia";

const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

export interface DialogRequest {
  clientId: string;
  redirectUri: string;
  state: string;
  scopes: string[];
}

export function dialogPage(accounts: TestAccount[], request: DialogRequest): string {
  const hidden = (name: string, value: string): string =>
    `<input type="hidden" name="${name}" value="${escape(value)}">`;
  const rows = accounts
    .map(
      (a, i) =>
        `<li><label><input type="radio" name="ig_user_id" value="${escape(a.igUserId)}"${i === 0 ? " checked" : ""}> ` +
        `@${escape(a.owner.username)} · ${escape(a.pageName)}</label></li>`,
    )
    .join("");
  const scopes = request.scopes
    .map(
      (s) => `<li><label><input type="checkbox" name="scope" value="${escape(s)}" checked> ${escape(s)}</label></li>`,
    )
    .join("");
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Log in with Facebook</title></head><body>
<main><h1>Connect an Instagram professional account</h1>
<form method="post" action="/dialog/oauth/approve">
${hidden("client_id", request.clientId)}${hidden("redirect_uri", request.redirectUri)}${hidden("state", request.state)}
<fieldset><legend>Test professional accounts</legend><ul>${rows}</ul></fieldset>
<fieldset><legend>Permissions asked</legend><ul>${scopes}</ul></fieldset>
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="cancel">Cancel</button>
</form></main></body></html>`;
}

export function errorPage(message: string): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Error</title></head><body><main><h1>Error</h1><p>${escape(message)}</p></main></body></html>`;
}
