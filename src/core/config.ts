/** Build settings (Vite environment variables), with their defaults. */
const env = import.meta.env ?? {};

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://127.0.0.1';
}

export const config = {
  /** The event server's origin followed by "/api/v1"; by default the origin that served the app. */
  apiBase: ((env.VITE_API_BASE as string | undefined) || `${origin()}/api/v1`).replace(/\/+$/, ''),
  /** Where scrubbed crash reports go; empty turns crash reporting off. */
  crashDsn: (env.VITE_CRASH_DSN as string | undefined) ?? '',
  /** The WeChat open platform application id; empty means WeChat is not offered. */
  wechatAppId: (env.VITE_WECHAT_APP_ID as string | undefined) ?? '',
  /** The HTTPS universal link registered with WeChat for this app (iOS shells). */
  wechatUniversalLink: (env.VITE_WECHAT_UNIVERSAL_LINK as string | undefined) ?? '',
  /**
   * The domains the server writes into the e-mail field of accounts without a real address: its internal
   * placeholder first, then the one of deleted accounts. Comma-separated; must match the server's.
   */
  placeholderEmailDomains: (
    (env.VITE_PLACEHOLDER_EMAIL_DOMAINS as string | undefined) ||
    'noemail.quorvane.invalid,deleted.quorvane.invalid'
  )
    .split(',')
    .map((d) => d.trim().toLowerCase())
    .filter((d) => d !== ''),
};
