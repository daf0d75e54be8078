// Position upload, app update, the maker's site.
import { C, X, branch } from './leaf';
import { settings } from '../settings';

function distributionUrl(appId: string): string {
  const { host, apiToken } = settings.distribution;
  return `${host}apps/latest/${appId}?api_token=${apiToken}`;
}

export const serviceLeaves = {
  autoTrackService: C('MobileGPS/UploadGPS?tokenID='),
  // Latest-version records of the app-distribution service, iOS and Android build.
  updateNewVersion: X(() => distributionUrl(settings.distribution.iosAppId)),
  updateNewVersion_android: X(() => distributionUrl(settings.distribution.androidAppId)),
  goToCorvane: X(() => settings.makerSite),
};

export const serviceEndpoints = branch(serviceLeaves);
