/**
 * The text of a stand-in for Google's browser token client, served by the fake Drive server in
 * place of Google's script. It asks the fake server for tokens, so a browser test signs in
 * without any Google host. A test steers the next request by setting `window.__fakeGoogleNext`
 * ("popup_closed", "popup_failed_to_open" or "access_denied") and the account by
 * `window.__fakeGoogleAccount`.
 */
export function fakeGoogleIdentityScript(origin: string): string {
  return `(function () {
  var origin = ${JSON.stringify(origin)};
  function post(path, body) {
    return fetch(origin + path, { method: 'POST', body: JSON.stringify(body) }).then(function (r) { return r.json(); });
  }
  function initTokenClient(config) {
    return {
      requestAccessToken: function (overrides) {
        var next = window.__fakeGoogleNext;
        window.__fakeGoogleNext = undefined;
        if (next === 'popup_closed' || next === 'popup_failed_to_open') {
          setTimeout(function () { config.error_callback({ type: next, message: next }); }, 0);
          return;
        }
        if (next === 'access_denied') {
          setTimeout(function () { config.callback({ error: 'access_denied' }); }, 0);
          return;
        }
        var email = (overrides && overrides.login_hint) || window.__fakeGoogleAccount || 'docent@example.cat';
        post('/__fake/token', { email: email }).then(function (answer) {
          config.callback({ access_token: answer.token, expires_in: answer.expiresIn, scope: config.scope });
        });
      },
    };
  }
  function revoke(token, done) {
    post('/__fake/revoke', { token: token }).then(function () { if (done) done({ successful: true }); });
  }
  window.google = { accounts: { oauth2: { initTokenClient: initTokenClient, revoke: revoke } } };
})();
`;
}
