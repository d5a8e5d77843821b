export type Settings = {
  /** Origin of the GraphQL server, without a path; empty picks the default for the platform. */
  apiHost: string;
  crashReportDsn: string;
  analyticsProjectToken: string;
  googleWebClientId: string;
  webSiteHost: string;
  supportEmail: string;
};

export const LOCAL_API_HOST: string;
export function checkApiHost(apiHost: string): void;
export function readSettings(env: Record<string, string | undefined>): Settings;
