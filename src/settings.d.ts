export type Settings = {
  /** Origin of the GraphQL server, without a path; empty picks the default for the platform. */
  apiHost: string;
  crashReportDsn: string;
  analyticsProjectToken: string;
  googleWebClientId: string;
  webSiteHost: string;
  supportEmail: string;
};

export type CheckOptions = {
  /** A development build may speak http to loopback and private network addresses. */
  development?: boolean;
};

export const LOCAL_API_HOST: string;
export function checkApiHost(apiHost: string, options?: CheckOptions): void;
export function readSettings(env: Record<string, string | undefined>, options?: CheckOptions): Settings;
export function isDevelopmentConfig(env: Record<string, string | undefined>): boolean;
