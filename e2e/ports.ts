// The end-to-end bench's ports. Each checkout gets its own pair (E2E_APP_PORT overrides), so two
// working copies can run their tests at the same time; the backend listens on the next port. The
// release build of the same bench is served 800 ports away, outside the range of the pairs.
function checkoutPort(): number {
  const fromEnv = Number(process.env.E2E_APP_PORT);
  if (Number.isInteger(fromEnv) && fromEnv > 0 && fromEnv < 65535) return fromEnv;
  let hash = 0;
  for (const ch of process.cwd()) hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) >>> 0;
  return 18800 + (hash % 400) * 2;
}

export const APP_PORT = checkoutPort();
export const BACKEND_PORT = APP_PORT + 1;
export const RELEASE_PORT = APP_PORT + 800 <= 65535 ? APP_PORT + 800 : APP_PORT - 800;
