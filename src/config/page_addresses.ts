import { buildSettings } from "./build_settings.ts";
import { Environment } from "./environment.ts";

/** Hosts of the news site and the hosted chat outside the local stack. */
export const newsHost = "news.lumoraconnect.com";
export const chatHost = "chat.lumoraconnect.com";
const PRODUCTION_NEWS_URL = `https://${newsHost}/`;
const PRODUCTION_CHAT_URL = `https://${chatHost}/embed?website_id=5e1f0c3a-lumora-connect&user_email=`;

/** The wallet's host, both the host of its page and the input of its seed derivation. */
export function walletAppId(): string {
  const { environment, walletHost } = buildSettings();
  switch (environment) {
    case Environment.Local:
      return `${walletHost.local}:8080`;
    case Environment.Testing:
      return walletHost.testing;
    case Environment.Staging:
      return walletHost.staging;
    case Environment.Production:
      return walletHost.production;
    default: {
      const unknown: never = environment;
      throw new Error(`Unknown environment ${String(unknown)}`);
    }
  }
}

/** One news site serves every environment; the local stack stands in for it on its pages host. */
export function newsUrl(): string {
  const { environment, localVaridHost } = buildSettings();
  return environment === Environment.Local ? `https://${localVaridHost}/news/` : PRODUCTION_NEWS_URL;
}

/** The hosted chat's embed address; the user's e-mail is appended to it as it is. */
export function supportChatUrl(): string {
  const { environment, localVaridHost } = buildSettings();
  return environment === Environment.Local
    ? `https://${localVaridHost}/support/?website_id=local&user_email=`
    : PRODUCTION_CHAT_URL;
}
