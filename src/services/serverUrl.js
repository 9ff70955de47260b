// Plain CommonJS so that app.config.ts (evaluated by Node at build time) and the app share one check.
/**
 * The server address is a build setting. Plain HTTP is only acceptable while
 * developing against a service on this machine or on the local network;
 * anything that leaves it must be HTTPS.
 */
const PRIVATE_V4 = [/^127\./, /^10\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^169\.254\./];

function isDevelopmentHost(hostname) {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host === '::1') return true;
  if (/^(fc|fd)[0-9a-f]{2}:/.test(host) || host.startsWith('fe80:')) return true;
  return PRIVATE_V4.some((re) => re.test(host));
}

/** Returns the address without a trailing slash, or throws when it is not acceptable. */
function checkServerUrl(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`SERVER_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`SERVER_URL must use https: ${value}`);
  }
  if (url.protocol === 'http:' && !isDevelopmentHost(url.hostname)) {
    throw new Error(`SERVER_URL must use https outside loopback and private hosts: ${value}`);
  }
  if (url.search || url.hash) throw new Error(`SERVER_URL must not carry a query: ${value}`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

const CLIENT_KEY_PATTERN = /^[0-9a-f]{40}$/;

module.exports = { isDevelopmentHost, checkServerUrl, CLIENT_KEY_PATTERN };
