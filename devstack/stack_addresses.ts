/** Where the stack's services listen, and the build settings that point the app at them. */

/** The app on Vite's ports; the localhost forms too, since biometrics need a named host. */
export const defaultAppOrigins = [
  "http://127.0.0.1:5173",
  "http://127.0.0.1:4173",
  "http://localhost:5173",
  "http://localhost:4173",
];

export const ports = { login: 5000, documents: 8080, pages: 8443, wallet: 8080, demo: 3000 } as const;

export interface DevStackUrls {
  loginApi: string;
  socket: string;
  documents: string;
  pages: string;
  verification: string;
  flags: string;
  wizard: string;
  farming: string;
  news: string;
  support: string;
  outbox: string;
  vendor: string;
  ipLookup: string;
  internetCheck: string;
  wallet: string;
  walletInit: string;
  /** The wallet's app id as the local build derives it: wallet host and port. */
  walletAppId: string;
  demo: string;
}

/** The stack's own origins, which its services accept besides the app's. */
export interface StackOrigins {
  pages: string;
  wallet: string;
  demo: string;
}

export function stackOrigins(host: string, walletHost: string): StackOrigins {
  return {
    pages: `https://${host}:${ports.pages}`,
    wallet: `https://${walletHost}:${ports.wallet}`,
    demo: `http://${host}:${ports.demo}`,
  };
}

export function stackUrls(host: string, walletHost: string): DevStackUrls {
  const { pages: pagesOrigin, wallet: walletOrigin, demo: demoOrigin } = stackOrigins(host, walletHost);
  return {
    loginApi: `http://${host}:${ports.login}/api`,
    socket: `ws://${host}:${ports.login}`,
    documents: `http://${host}:${ports.documents}/v1`,
    pages: pagesOrigin,
    verification: `${pagesOrigin}/verification`,
    flags: `${pagesOrigin}/api/v1/`,
    wizard: `${pagesOrigin}/`,
    farming: `${pagesOrigin}/farming/`,
    news: `${pagesOrigin}/news/`,
    support: `${pagesOrigin}/support/`,
    outbox: `${pagesOrigin}/outbox/`,
    vendor: `${pagesOrigin}/vendor/check`,
    ipLookup: `${pagesOrigin}/country`,
    internetCheck: `${pagesOrigin}/internet-check`,
    wallet: walletOrigin,
    walletInit: `${walletOrigin}/init`,
    walletAppId: `${walletHost}:${ports.wallet}`,
    demo: demoOrigin,
  };
}

/** The VITE_* settings that build the app for the local environment against the stack. */
export function buildEnvFor(host: string, walletHost: string, urls: DevStackUrls): Record<string, string> {
  return {
    VITE_ENVIRONMENT: "local",
    VITE_DEV_MACHINE_HOST: host,
    VITE_LOCAL_VARID_HOST: `${host}:${ports.pages}`,
    VITE_FLAGS_HOST: `${host}:${ports.pages}`,
    VITE_PRODUCTION_WIZARD_HOST: `${host}:${ports.pages}`,
    VITE_LOCAL_WALLET_HOST: walletHost,
    VITE_IP_LOOKUP_URL: urls.ipLookup,
    VITE_INTERNET_CHECK_URL: urls.internetCheck,
  };
}
