// Deployment settings: every outside address, access token and identifier the client uses lives
// here, and nowhere else in the code. A build in "sandbox" mode points them all at the sandbox
// server that serves the client (see sandbox/), so a newcomer logs in without typing an address.
//
// Modules read `settings.<section>.<member>`; tests may change them with applySettings().

export interface Settings {
  /** Network-freight bases (`AppServer`): scheme, host and "/vmsapp/api/". */
  freight: { serverHostUrl: string; serverTestUrl: string; serverTestXAUrl: string; serverTestKFUrl: string };
  /** Customization hosts (`AppServerGua`): scheme and host, no trailing slash. */
  custom: { serverHostUrl: string; serverTestUrl: string; serverTestXAUrl: string; serverTestKFUrl: string };
  /** The maker's web-app host (share page, partner portal): scheme and host, no trailing slash. */
  webAppHost: string;
  /** The maker's web-app host of the test deployment. */
  webAppTestHost: string;
  /** The maker's web site. */
  makerSite: string;
  /** App-distribution service: host (with trailing slash), application ids and access token. */
  distribution: { host: string; iosAppId: string; androidAppId: string; apiToken: string };
  /**
   * Where the install address of an update may point: the hosts (with port, when one is part of
   * the address) and whether plain http is accepted besides https. Any other address is refused.
   */
  installAddresses: { hosts: string[]; allowHttp: boolean };
  /** WeChat's sign-in page (the "snsapi_base" redirect), without query. */
  wechatAuthorizeUrl: string;
  /** Address of the WeChat in-browser SDK script. */
  wechatSdkUrl: string;
  /**
   * The installations of the login page's server list: scheme and host (optional port) of each,
   * no trailing slash. Both API bases of an installation are on its host. A `server` link
   * parameter is taken only when its hosts are among these.
   */
  servers: { production: string; development: string; test: string; customerTest: string };
  /**
   * Host of a WeChat signature request for a test deployment named by the page's `test`
   * parameter; "{test}" stands for that name (one host-name label).
   */
  wechatTestHost: string;
  /** The published bundle's login page, the link of WeChat shares. */
  wechatShareUrl: string;
  /** Scheme and host of the WeChat edition, the host of the relay labels' links; no trailing slash. */
  wechatEntryHost: string;
  /**
   * Apps the back key may return to ("scheme://host"): the launching app's return address is
   * opened only when its scheme and host are listed here.
   */
  backMainAppAllowList: string[];
  /**
   * Public key of the screen-bundle publisher (Base64 of the raw 32-byte Ed25519 key). A bundle
   * whose manifest signature does not verify under it is never opened; empty refuses every bundle.
   */
  bundlePublicKey: string;
  /**
   * Folders a downloaded screen bundle may lie in ("ROOT_PATH" = the app's package name; a
   * trailing "*\/" = one folder of its own below it). Any other bundle address is refused.
   */
  bundleFolders: string[];
  /**
   * The screen-bundle hot update: the host of its version files and archives (scheme and host,
   * no trailing slash; https, plain http only where `allowHttp` is set), and the app's root
   * folder on Android and on iOS ("ROOT_PATH" = the app's package name).
   */
  hotUpdate: { host: string; allowHttp: boolean; rootAndroid: string; rootIOS: string };
  /**
   * The map vendor's reverse-geocoding web service: base address (with trailing slash; the client
   * appends "geocoder/v2/") and the web access key sent as `ak`.
   */
  geocoder: { base: string; accessKey: string };
  /**
   * The password every account registered in the app starts with (six digits). Sent only with
   * the registration request; never stored or logged.
   */
  registrationPassword: string;
  /**
   * The outside wallet service: per wallet environment its API base (port 8080) and its web-app
   * base (port 7002), both with trailing slash, and the web app's entry page; which wallet each
   * server environment uses (`environmentOf` of the stored server name), and further server names
   * as stored; the operator name sent as `ramName` and the web app's `zt`.
   */
  wallet: {
    production: WalletEnvironment;
    test: WalletEnvironment;
    byServer: Partial<Record<'dev' | 'test' | 'ondara' | 'prod', 'production' | 'test'>>;
    byServerName: Record<string, 'production' | 'test'>;
    ramName: string;
    zt: string;
  };
  /** The star-rating dashboard of the tenant "Quillo": its base, with trailing slash. */
  starDashboard: string;
  /**
   * The refuelling partners: partner 1's web-app entry addresses (the client appends "#/?query="
   * and the query text) and the hosts partner 2's signed-on address may lie on (https; plain http
   * only where `allowHttp` is set).
   */
  refuelling: { partner1: { production: string; test: string }; partner2Hosts: string[]; allowHttp: boolean };
  /**
   * The one-shipment page's defaults of its link parameters `ttid`, `spid` and `server` (host and
   * port of a configured installation), for a link that leaves one out; "" = none (production).
   */
  minimalism: { ttid: string; spid: string; server: string };
}

export interface WalletEnvironment {
  api: string;
  web: string;
  page: string;
}

/** Which wallet the server environments use; other server names have none. */
const WALLET_BY_SERVER = { dev: 'production', test: 'test', ondara: 'test' } as const;
// A quoted key: a bundle read without a charset still parses (a bare key of Chinese letters would not).
const WALLET_BY_SERVER_NAME: Record<string, 'production' | 'test'> = { 'Ondara正式环境': 'production' };

const production: Settings = {
  freight: {
    serverHostUrl: 'https://freight.vantor.example/vmsapp/api/',
    serverTestUrl: 'https://freight-ondara-test.vantor.example/vmsapp/api/',
    serverTestXAUrl: 'https://freight-test.vantor.example/vmsapp/api/',
    serverTestKFUrl: 'https://freight-dev.vantor.example/vmsapp/api/',
  },
  custom: {
    serverHostUrl: 'https://custom.vantor.example',
    serverTestUrl: 'https://custom-ondara-test.vantor.example',
    serverTestXAUrl: 'https://custom-test.vantor.example',
    serverTestKFUrl: 'https://custom-dev.vantor.example',
  },
  webAppHost: 'https://app.vantor.example',
  webAppTestHost: 'https://app-test.vantor.example',
  makerSite: 'https://www.vantor.example',
  distribution: {
    host: 'https://dist.vantor.example/',
    iosAppId: '5a1b2c3d4e5f60718293a4b5',
    androidAppId: '6b2c3d4e5f60718293a4b5c6',
    apiToken: '0123456789abcdef0123456789abcdef',
  },
  installAddresses: { hosts: ['dist.vantor.example'], allowHttp: false },
  wechatAuthorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
  wechatSdkUrl: 'https://res.wx.qq.com/open/js/jweixin-1.6.0.js',
  servers: {
    production: 'https://tms.vantor.example',
    development: 'https://10.10.1.20',
    test: 'https://tms-test.vantor.example',
    customerTest: 'https://tms-ondara-test.vantor.example',
  },
  wechatTestHost: 'https://{test}.vantor.example',
  wechatShareUrl: 'https://app.vantor.example/Corvane.DriverMobile.App/login.html',
  wechatEntryHost: 'https://app.vantor.example',
  backMainAppAllowList: [],
  bundlePublicKey: '',
  bundleFolders: ['file:///mnt/sdcard/Android/data/ROOT_PATH/Corvane/Vantor7_Driver/', 'file://ROOT_PATH/Documents/Corvane/Vantor7_Driver/'],
  hotUpdate: { host: 'https://update.vantor.example', allowHttp: false, rootAndroid: 'file:///mnt/sdcard/Android/data/ROOT_PATH/', rootIOS: 'file://ROOT_PATH/Documents/' },
  geocoder: { base: 'https://maps.vendor.example/', accessKey: 'Vk3n8QpZr2Ls7Tx4Wd9Hb6Jy' },
  registrationPassword: '123456',
  wallet: {
    production: { api: 'https://wallet.vantor.example:8080/', web: 'https://wallet.vantor.example:7002/', page: 'Jump' },
    test: { api: 'https://wallet-test.vantor.example:8080/', web: 'https://wallet-test.vantor.example:7002/', page: 'WalletMain' },
    byServer: { ...WALLET_BY_SERVER },
    byServerName: { ...WALLET_BY_SERVER_NAME },
    ramName: 'Pellmar',
    zt: 'KELM',
  },
  starDashboard: 'https://star.quillo.example/',
  refuelling: {
    partner1: { production: 'https://fuel-one.partner.example/h5/', test: 'https://fuel-one-test.partner.example/h5/' },
    partner2Hosts: ['fuel-two.partner.example'],
    allowHttp: false,
  },
  minimalism: { ttid: '', spid: '', server: '' },
};

/** The origin with another host name and the same scheme and port. */
function loopbackHost(origin: string, name: string): string {
  const u = new URL(origin);
  return `${u.protocol}//${name}${u.port ? `:${u.port}` : ''}`;
}

/** The sandbox serves every family under its own origin, each under its own path. */
function sandbox(origin: string): Settings {
  return {
    freight: {
      serverHostUrl: `${origin}/vmsapp/api/`,
      serverTestUrl: `${origin}/env/ondara/vmsapp/api/`,
      serverTestXAUrl: `${origin}/env/test/vmsapp/api/`,
      serverTestKFUrl: `${origin}/env/dev/vmsapp/api/`,
    },
    custom: {
      serverHostUrl: origin,
      serverTestUrl: `${origin}/env/ondara`,
      serverTestXAUrl: `${origin}/env/test`,
      serverTestKFUrl: `${origin}/env/dev`,
    },
    // The maker's two web-app hosts are names of the loopback (any "*.localhost" is), so that a
    // page opened on "localhost", "test.localhost" or another name of the sandbox tries each.
    webAppHost: loopbackHost(origin, 'localhost'),
    webAppTestHost: loopbackHost(origin, 'test.localhost'),
    makerSite: `${origin}/maker/`,
    distribution: { ...production.distribution, host: `${origin}/dist/` },
    // The sandbox's version records name packages on the production distribution host; the
    // sandbox itself answers over plain http.
    installAddresses: { hosts: [new URL(origin).host, ...production.installAddresses.hosts], allowHttp: true },
    wechatAuthorizeUrl: `${origin}/wechat/authorize`,
    wechatSdkUrl: `${origin}/wechat/jweixin.js`,
    servers: { production: origin, development: origin, test: origin, customerTest: origin },
    wechatTestHost: `${origin}/env/{test}`,
    wechatShareUrl: `${origin}/login.html`,
    wechatEntryHost: origin,
    backMainAppAllowList: [origin, 'partnerapp://home'],
    // The sandbox's test key (its private half is sandbox/bundle-signing-key.pem).
    bundlePublicKey: 'TwVYaAhOpb/7abW71NPyj/aGNsa298oH46CS6KrLUZg=',
    // Test bundles under /bundles/, and the bundle the hot update unpacks into the phone's
    // folders, which the sandbox keeps under /device/ (see sandbox/routes/hotUpdate.mjs).
    bundleFolders: [`${origin}/bundles/*/`, `${origin}/device/android/ROOT_PATH/Corvane/Vantor7_Driver/`, `${origin}/device/ios/ROOT_PATH/Documents/Corvane/Vantor7_Driver/`],
    hotUpdate: { host: origin, allowHttp: true, rootAndroid: `${origin}/device/android/ROOT_PATH/`, rootIOS: `${origin}/device/ios/ROOT_PATH/Documents/` },
    geocoder: { base: `${origin}/maps/`, accessKey: 'SandboxMapKey0000000000A' },
    registrationPassword: '246810',
    // The wallet and the star dashboard are pages of the sandbox (sandbox/routes/personal.mjs).
    wallet: {
      production: { api: `${origin}/wallet/prod/api/`, web: `${origin}/wallet/prod/app/`, page: 'Jump' },
      test: { api: `${origin}/wallet/test/api/`, web: `${origin}/wallet/test/app/`, page: 'WalletMain' },
      byServer: { ...WALLET_BY_SERVER },
      byServerName: { ...WALLET_BY_SERVER_NAME },
      ramName: 'Pellmar',
      zt: 'KELM',
    },
    starDashboard: `${origin}/star/`,
    // The refuelling partners are pages of the sandbox (sandbox/routes/refuelling.mjs).
    refuelling: {
      partner1: { production: `${origin}/partner/zsy/prod/`, test: `${origin}/partner/zsy/test/` },
      partner2Hosts: [new URL(origin).host],
      allowHttp: true,
    },
    // The one-shipment page opens the sandbox's shipment at 40 (sandbox/routes/minimalism.mjs).
    minimalism: { ttid: 'MNTL', spid: 'MNTL.M40001', server: new URL(origin).host },
  };
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}

export const settings: Settings = import.meta.env?.MODE === 'sandbox' ? sandbox(origin()) : structuredClone(production);

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

/** Overrides settings (tests, or a deployment that injects its own). */
export function applySettings(patch: DeepPartial<Settings>): void {
  const merge = (target: Record<string, unknown>, src: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(src)) {
      if (v && typeof v === 'object' && !Array.isArray(v)) merge(target[k] as Record<string, unknown>, v as Record<string, unknown>);
      else if (v !== undefined) target[k] = v;
    }
  };
  merge(settings as unknown as Record<string, unknown>, patch as Record<string, unknown>);
}

/** The sandbox settings for a given origin (tests use them to point the client at a server). */
export function sandboxSettings(at: string): Settings {
  return sandbox(at);
}
